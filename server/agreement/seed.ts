import type { Db } from '../lib/db.js'

/** The three agreement documents, as HTML. */
const agreementSeed = [
  {
    protocolType: 'privacyProtocol',
    title: '隐私政策',
    content: `<h3>隐私政策</h3>
<p>我们重视您的个人信息。为向您提供仓储、账单与门店管理服务，我们会收集您的手机号码、账号名称与头像，以及您所属货主企业的业务数据。</p>
<p>我们仅在提供服务所必需的范围内使用这些信息，不会向无关第三方出售或提供。您可以在"账号安全"中管理登录方式，也可以申请注销账号。</p>
<p>如有疑问，请联系您的客户经理。</p>`,
  },
  {
    protocolType: 'userProtocol',
    title: '用户协议',
    content: `<h3>用户协议</h3>
<p>欢迎使用本应用。您在使用前应阅读并同意本协议。</p>
<p>一、您应妥善保管账号与密码，对账号下的操作负责。</p>
<p>二、账单、预付款等信息以仓储服务方系统记录为准。</p>
<p>三、您不得利用本应用从事违法活动或干扰服务的正常运行。</p>`,
  },
  {
    protocolType: 'logOutProtocol',
    title: '注销协议',
    content: `<h3>账号注销协议</h3>
<p>注销账号后，您将无法再登录和使用该账号，该账号下的登录方式将全部移除，个人资料和历史信息将无法找回。</p>
<p>注销不影响您所属货主企业的账单与业务数据，这些数据仍由企业管理。</p>`,
  },
] as const

export async function seedAgreements(db: Db): Promise<void> {
  await db
    .insertInto('agreements')
    .values(agreementSeed.map((a) => ({ protocol_type: a.protocolType, title: a.title, content: a.content })))
    .execute()
}
