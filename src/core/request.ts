import { LOGIN_PATH } from '@/core/pageTable'
import { sessionHeaders as headersOf } from '@/core/sessionHeaders'
import { StorageKeys } from '@/core/storageKeys'
import { asEnvelope, NO_WAREHOUSE_MESSAGE, REAUTHORIZE_MESSAGE, RESULT_OK, RESULT_SESSION_INVALID, type Envelope } from '@contract/envelope'
import type { ContractCallName } from '@contract/schemas'
import { callAddress, type AppCall, type CallArgs, type CallOptions, type Delivered } from '@/core/api/define'
import { NETWORK_LOST_MESSAGE, type MessageToast } from '@/core/toast'
import type { HttpPort, NetworkPort, Navigator, StoragePort } from '@/platform/types'

export const REQUEST_TIMEOUT_MS = 15000
export const SERVER_BUSY_MESSAGE = '服务器开小差了，请稍后重试'
/**
 * The HTTP status of a request whose headers the server will not take: a stored token damaged
 * into something huge. Every later call would carry it again, so it ends the session like 505.
 */
export const HEADERS_TOO_LARGE = 431
export const SESSION_UNUSABLE_MESSAGE = '登录已失效，请重新登录'

/** The session values the headers are taken from, read afresh for every call. */
export interface SessionSource {
  token(): string
  cargoOwnerToken(): string
  /** Settles once the stored cargo-owner token is the chosen organization's; rejects when it cannot be had. */
  cargoOwnerTokenReady?(): Promise<void>
  signOut(): void
}

export interface RequestClientDeps {
  http: HttpPort
  storage: StoragePort
  /** Shared with the lost-connection notice, so the two never say the same thing twice. */
  message: MessageToast
  /** Whether the phone has a connection, to name the cause of a call that got no answer. */
  network: Pick<NetworkPort, 'isConnected'>
  session: SessionSource
  /** The page stack (late-bound: it is installed after the core). */
  navigator: Pick<Navigator, 'replaceAll'>
  apiBaseUrl: string
  systemAlias: string
}

/**
 * How a call failed. `refused`: the service delivered an envelope that is not a success (already
 * shown unless it was the re-authorization answer). `transport`: no envelope arrived, or the HTTP
 * status was refused; `response` is the failed response when there was one.
 */
export class ServiceFailure extends Error {
  constructor(
    readonly kind: 'refused' | 'transport',
    message: string,
    readonly envelope?: Envelope,
    readonly response?: Response,
    readonly body?: unknown,
    override readonly cause?: unknown,
  ) {
    super(message)
    this.name = 'ServiceFailure'
  }
}

export interface RequestClient {
  call<N extends ContractCallName>(definition: AppCall<N>, args?: CallArgs, custom?: CallOptions): Promise<Delivered<N>>
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

function toSearchParams(args: CallArgs): URLSearchParams {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(args)) {
    if (value === undefined || value === null) continue
    params.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  return params
}

/** A response whose HTTP status refuses the call, with its body as text. */
class RefusedStatus {
  constructor(
    readonly response: Response,
    readonly text: string,
  ) {}
}

/**
 * One exchange over the platform's fetch: the answer's text, a status outside 2xx as
 * `RefusedStatus`. Plain fetch does this in a few lines; a library for it cost a tenth of the
 * app's first load.
 */
async function exchange(http: HttpPort, url: string, definition: AppCall, args: CallArgs, headers: Record<string, string>, signal: AbortSignal) {
  const init: RequestInit =
    definition.argument === 'query'
      ? { method: 'GET', headers, signal }
      : { method: 'POST', headers: { ...headers, 'content-type': 'application/json' }, body: JSON.stringify(args), signal }
  const search = definition.argument === 'query' ? toSearchParams(args).toString() : ''
  const response = await http(search ? `${url}?${search}` : url, init)
  const text = await response.text()
  if (!response.ok) throw new RefusedStatus(response, text)
  return { response, text }
}

export function createRequestClient(deps: RequestClientDeps): RequestClient {
  const showMessage = deps.message

  const sessionHeaders = () =>
    headersOf({
      token: deps.session.token(),
      cargoOwnerToken: deps.session.cargoOwnerToken(),
      enterpriseId: deps.storage.read(StorageKeys.ENTERPRISEID),
      systemAlias: deps.systemAlias,
    })

  function signOutToLogin(): void {
    deps.session.signOut()
    deps.navigator.replaceAll(LOGIN_PATH).catch(() => {})
  }

  function transportFailure(body: unknown, response: Response | undefined, cause: unknown, silent = false): ServiceFailure {
    // without a connection no answer could come: blaming the server would send the user the wrong way
    const fallback = response || deps.network.isConnected() ? SERVER_BUSY_MESSAGE : NETWORK_LOST_MESSAGE
    const message = isObject(body) && typeof body.Message === 'string' && body.Message !== '' ? body.Message : fallback
    if (!silent) showMessage(message)
    return new ServiceFailure('transport', message, undefined, response, body, cause)
  }

  /**
   * The envelope a call resolves with, typed as the call's contract answers. The app does not
   * validate answers (the validation library would join the first screen), so this is where the
   * contract is taken on trust; pages still read what they show defensively.
   */
  function delivered<N extends ContractCallName>(envelope: Envelope, silent = false): Delivered<N> {
    if (envelope.ResultCode === RESULT_OK || envelope.Message === NO_WAREHOUSE_MESSAGE) return envelope as Delivered<N>
    const reauthorize = envelope.Message === REAUTHORIZE_MESSAGE
    if (!reauthorize && !silent) {
      showMessage(envelope.Message || SERVER_BUSY_MESSAGE)
      if (envelope.ResultCode === RESULT_SESSION_INVALID) signOutToLogin()
    }
    throw new ServiceFailure('refused', envelope.Message, envelope)
  }

  async function call<N extends ContractCallName>(definition: AppCall<N>, args: CallArgs = {}, custom: CallOptions = {}): Promise<Delivered<N>> {
    if (definition.cargoOwnerToken && deps.session.cargoOwnerTokenReady) {
      try {
        await deps.session.cargoOwnerTokenReady()
      } catch (cause) {
        // the failed token request has been reported; another organization's token is not sent
        throw new ServiceFailure('transport', SERVER_BUSY_MESSAGE, undefined, undefined, undefined, cause)
      }
    }
    // Headers are fixed here, when the call is prepared: a token stored later is not seen by it.
    const headers = custom.auth === false ? {} : sessionHeaders()
    const deadline = new AbortController()
    const timer = setTimeout(() => deadline.abort(new DOMException('the answer took too long', 'TimeoutError')), REQUEST_TIMEOUT_MS)
    let response: Response
    let text: string
    try {
      // the time-out covers the body too: a service that stalls in the middle of it still fails the call
      ;({ response, text } = await exchange(deps.http, callAddress(deps.apiBaseUrl, definition), definition, args, headers, deadline.signal))
    } catch (error) {
      if (error instanceof RefusedStatus) {
        if (error.response.status === HEADERS_TOO_LARGE && !custom.silent) {
          showMessage(SESSION_UNUSABLE_MESSAGE)
          signOutToLogin()
          throw new ServiceFailure('transport', SESSION_UNUSABLE_MESSAGE, undefined, error.response, undefined, error)
        }
        throw transportFailure(parseJson(error.text), error.response, error, custom.silent)
      }
      throw transportFailure(undefined, undefined, error, custom.silent)
    } finally {
      clearTimeout(timer)
    }
    const body = parseJson(text)
    const envelope = asEnvelope(body)
    // not an envelope, but a message of its own is still the best thing to show
    if (!envelope) throw transportFailure(body, response, undefined, custom.silent)
    return delivered<N>(envelope, custom.silent)
  }

  return { call }
}
