import { z } from 'zod'
import { idNumber, paging } from './fields.js'

const id = (name: string) => idNumber(`参数错误：${name}`)

export const role_api = {
  queryAccountPage: {
    input: z.object({
      ...paging,
      phoneOrName: z.string().trim().max(50, '搜索内容不能超过50个字符').optional().default(''),
    }),
  },
  getAccountDetail: { input: z.object({ id: id('id') }) },
  getUserBindedRoles: { input: z.object({ userId: id('userId') }) },
  queryRoleList: { input: z.object({ ...paging }) },
  batchBindUserRole: {
    input: z.object({
      userId: id('userId'),
      roleIds: z.array(id('roleIds'), { error: '参数错误：roleIds' }).max(500, '一次绑定的角色过多'),
    }),
  },
  delBindRole: { input: z.object({ id: id('id') }) },
}
