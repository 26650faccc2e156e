/** A signed-in demo01 session taken from a running service, as the app keeps it in storage. */
export interface StoredSession {
  /**
   * Sent with each request made on behalf of this session.
   */
  headers: Record<string, string>
  storage: Record<string, unknown>
}

/**
 * The envelope the service wraps its answers in; `Tag` carries the result.
 */
interface Answer<T> {
  ResultCode: number
  Message: string
  Tag: T
}

/**
 * Without a body, neither the content type nor a payload is sent.
 */
async function call<T>(baseUrl: string, method: 'GET' | 'POST', path: string, body?: unknown, headers: Record<string, string> = {}): Promise<T> {
  const response = await fetch(`${baseUrl}/api${path}`, {
    method,
    headers: { ...headers, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const answer = (await response.json()) as Answer<T>
  // Success is judged by the code inside the JSON, not by the HTTP status.
  if (answer.ResultCode !== 200) throw new Error(`${path} was refused: ${answer.Message}`)
  return answer.Tag
}

/**
 * The order matters: the first call's token authorizes the other three, and the owner token is
 * requested for the first owner in the list.
 */
export async function signIn(baseUrl: string, account = 'demo01', password = 'Demo-2026'): Promise<StoredSession> {
  const token = await call<string>(baseUrl, 'POST', '/cargoowner/userInfo/account/login', { account, password })
  const auth = { authorization: token }
  const userInfo = await call<Record<string, unknown>>(baseUrl, 'GET', '/cargoowner/userInfo/accountDetail', undefined, auth)
  const owners = await call<Array<Record<string, unknown>>>(baseUrl, 'GET', '/cargoowner/system/wms/warehouse/dataInfo', undefined, auth)
  const owner = owners[0]
  const ownerToken = await call<string>(baseUrl, 'POST', '/cargoowner/system/wms/account/generateHeaderInformation', { oldInfo: '', ...owner }, auth)
  return {
    headers: { authorization: token, cargoownerinfo: ownerToken },
    storage: { TOKEN: token, USERINFO: userInfo, CARGOOWNERLIST: owners, CARGOOWNERINFO: owner, CARGOOWNERTOKEN: ownerToken },
  }
}

export { call as serviceCall }
