/*
 * Gives the message group its single call, a POST.
 */
import { post } from './define'

export default {
  deviceBindUserId: post('/cargoowner/message/deviceBindUserId'),
} as const
