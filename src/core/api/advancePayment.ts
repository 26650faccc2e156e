/*
 * Gives the advance-payment calls their method and path; `cargoOwnerToken` marks the one answering
 * for the token's organization.
 */
import { get, post } from './define'

export default {
  transactionLogQueryPage: post('/cargoowner/customAdvance/transactionLog/queryPage'),
  canUseAdvanceMoney: get('/cargoowner/customAdvance/custom/canUse/advanceMoney', { cargoOwnerToken: true }),
} as const
