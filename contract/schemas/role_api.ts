/*
 * Describes the role and account calls as zod schemas. Inputs share the paging fields and ids that
 * report their own parameter name, while answers are built from the row shapes declared first.
 */
import { z } from 'zod'
import { answer, done, pagedAnswer, record } from './answers.js'
import { idNumber, paging } from './fields.js'

/**
 * The parameter's name goes into the message, so id('userId') carries 参数错误：userId.
 */
const id = (name: string) => idNumber(`参数错误：${name}`)
/**
 * For ids in answers: zero, negatives and fractions do not pass.
 */
const rowId = z.number().int().positive()

/** A user account of the cargo owner; "" where it has no phone or account name. */
const account = record({ id: rowId, phone: z.string(), name: z.string(), account: z.string() })
const role = record({ id: rowId, code: z.string(), name: z.string(), roleTypeName: z.string() })
/** `id` is the binding's own, which removing it names. */
const boundRole = record({ id: rowId, roleId: rowId, roleCode: z.string(), roleName: z.string(), roleTypeName: z.string() })

/**
 * An empty roleIds passes, as there is just an upper limit of 500.
 */
export const role_api = {
  queryAccountPage: {
    input: z.object({
      ...paging,
      phoneOrName: z.string().trim().max(50, '搜索内容不能超过50个字符').optional().default(''),
    }),
    answer: pagedAnswer(account),
  },
  getAccountDetail: { input: z.object({ id: id('id') }), answer: answer(account) },
  getUserBindedRoles: { input: z.object({ userId: id('userId') }), answer: answer(z.array(boundRole)) },
  queryRoleList: { input: z.object({ ...paging }), answer: pagedAnswer(role) },
  batchBindUserRole: {
    input: z.object({
      userId: id('userId'),
      roleIds: z.array(id('roleIds'), { error: '参数错误：roleIds' }).max(500, '一次绑定的角色过多'),
    }),
    answer: done,
  },
  delBindRole: { input: z.object({ id: id('id') }), answer: done },
}
