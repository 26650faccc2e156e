import { createDecipheriv, createECDH, createHmac, createPublicKey, randomBytes, verify } from 'node:crypto'
import http from 'node:http'
import type { AddressInfo } from 'node:net'

/**
 * A browser's side of a push subscription, for tests: its own P-256 key pair and authentication
 * secret, and the decryption of what a push service hands it (aes128gcm, written from the
 * published scheme here, not taken from the sender's library, so the two check each other).
 */
export function createTestSubscriber() {
  const ecdh = createECDH('prime256v1')
  ecdh.generateKeys()
  const auth = randomBytes(16)
  const publicKey = ecdh.getPublicKey()
  const hmac = (key: Buffer, data: Buffer) => createHmac('sha256', key).update(data).digest()
  const expand = (prk: Buffer, info: Buffer, length: number) => hmac(prk, Buffer.concat([info, Buffer.from([1])])).subarray(0, length)

  return {
    keys: { p256dh: publicKey.toString('base64url'), auth: auth.toString('base64url') },
    /** The plaintext of one aes128gcm body; throws when it does not decrypt. */
    decrypt(body: Buffer): string {
      const salt = body.subarray(0, 16)
      const idLength = body[20] ?? 0
      const senderKey = body.subarray(21, 21 + idLength)
      const cipherText = body.subarray(21 + idLength)
      const shared = ecdh.computeSecret(senderKey)
      const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), publicKey, senderKey])
      const ikm = expand(hmac(auth, shared), keyInfo, 32)
      const prk = hmac(salt, ikm)
      const cek = expand(prk, Buffer.from('Content-Encoding: aes128gcm\0'), 16)
      const nonce = expand(prk, Buffer.from('Content-Encoding: nonce\0'), 12)
      const decipher = createDecipheriv('aes-128-gcm', cek, nonce)
      decipher.setAuthTag(cipherText.subarray(cipherText.length - 16))
      const padded = Buffer.concat([decipher.update(cipherText.subarray(0, cipherText.length - 16)), decipher.final()])
      // one record: the data, the last-record delimiter 2, then zero padding
      let end = padded.length - 1
      while (end >= 0 && padded[end] === 0) end--
      if (padded[end] !== 2) throw new Error('no last-record delimiter')
      return padded.subarray(0, end).toString('utf8')
    },
  }
}

export type TestSubscriber = ReturnType<typeof createTestSubscriber>

/**
 * Checks a VAPID `Authorization` header: an ES256 token signed by the key it names, for the push
 * service's origin, not yet expired and at most a day ahead. Answers the claims and the key.
 */
export function verifyVapid(header: string | undefined, audience: string): { sub: string; publicKey: string } {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '')
  if (!match) throw new Error(`not a VAPID authorization: ${header}`)
  const [, token = '', publicKey = ''] = match
  const [head = '', claims = '', signature = ''] = token.split('.')
  const key = Buffer.from(publicKey, 'base64url')
  const jwk = { kty: 'EC', crv: 'P-256', x: key.subarray(1, 33).toString('base64url'), y: key.subarray(33, 65).toString('base64url') }
  const signed = verify('sha256', Buffer.from(`${head}.${claims}`), { key: createPublicKey({ key: jwk, format: 'jwk' }), dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'))
  if (!signed) throw new Error('the VAPID signature does not verify')
  const header64 = JSON.parse(Buffer.from(head, 'base64url').toString()) as { alg?: string }
  const body = JSON.parse(Buffer.from(claims, 'base64url').toString()) as { aud?: string; exp?: number; sub?: string }
  const nowSeconds = Date.now() / 1000
  if (header64.alg !== 'ES256') throw new Error(`VAPID token signed with ${header64.alg}`)
  if (body.aud !== audience) throw new Error(`VAPID audience ${body.aud}, expected ${audience}`)
  if (!body.exp || body.exp <= nowSeconds || body.exp > nowSeconds + 24 * 3600) throw new Error(`VAPID expiry out of range: ${body.exp}`)
  return { sub: body.sub ?? '', publicKey }
}

export interface ReceivedPush {
  path: string
  headers: http.IncomingHttpHeaders
  body: Buffer
}

/** How the endpoint answers the next request: an HTTP status, or never. */
export type EndpointAnswer = number | 'hang'

/**
 * A push service on a loopback port: it records every request and answers with the statuses
 * queued by `answer` (201 once they run out).
 */
export async function startPushEndpoint() {
  const received: ReceivedPush[] = []
  const answers: EndpointAnswer[] = []
  const waiting: Array<() => void> = []
  const hanging = new Set<http.ServerResponse>()
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      received.push({ path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) })
      waiting.splice(0).forEach((w) => w())
      const answer = answers.shift() ?? 201
      if (answer === 'hang') return void hanging.add(res)
      res.writeHead(answer).end()
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  return {
    origin,
    /** An endpoint address on this service. */
    endpoint: (name: string) => `${origin}/push/${name}`,
    received,
    answer: (...next: EndpointAnswer[]) => void answers.push(...next),
    /** Settles once at least `count` requests have arrived. */
    async arrived(count: number): Promise<void> {
      while (received.length < count) await new Promise<void>((resolve) => waiting.push(resolve))
    },
    /** Answers the requests held by 'hang'. */
    release(status = 201) {
      hanging.forEach((res) => res.writeHead(status).end())
      hanging.clear()
    },
    close: () =>
      new Promise<void>((resolve) => {
        hanging.forEach((res) => res.destroy())
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

export type PushEndpoint = Awaited<ReturnType<typeof startPushEndpoint>>
