/*
 * Describes the device binding call; cid is trimmed before its length checks, and a numeric userId
 * becomes text.
 */
import { z } from 'zod'
import { done } from './answers.js'

export const message = {
  deviceBindUserId: {
    input: z.object({
      cid: z.string({ error: '缺少推送设备标识' }).trim().min(1, '缺少推送设备标识').max(128, '推送设备标识过长'),
      userId: z.union([z.string(), z.number()], { error: '缺少用户标识' }).transform(String),
    }),
    answer: done,
  },
}
