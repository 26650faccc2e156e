/*
 * Sends hand-built multipart forms to a running service and checks the whole path of a picture:
 * accepted, stored, served back, and removed on stop. The refusals are checked by their message
 * and by the ResultCode in the body. Tests start their own service and leave it in the shared
 * variable, where afterEach closes it.
 */
import { existsSync } from 'node:fs'
import { afterEach, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../lib/serviceHarness.js'
import { MALFORMED } from './routes.js'
import { uploadsDir } from './uploads.js'

let service: TestService
// This also runs after the test that closes the service itself, so close has to bear a second
// call.
afterEach(() => service?.close())

/**
 * The eight signature bytes detectImage compares, then 64 filler bytes: 72 in all. It is no
 * drawable picture, but it is enough, as nothing past the signature is looked at.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])

/**
 * Joins the form from buffers, not one string, so that the picture's bytes arrive unchanged. The
 * last boundary carries two more dashes, which end the form.
 */
function multipart(fields: Record<string, string>, file?: { name: string; type: string; bytes: Buffer }) {
  const boundary = '----qelvora-test'
  const parts: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  }
  if (file) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`))
    parts.push(file.bytes, Buffer.from('\r\n'))
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * An empty token sends no authorization header, and a missing file leaves a form with just the
 * businessType field.
 */
const upload = async (s: TestService, token: string, file?: { name: string; type: string; bytes: Buffer }) => {
  const body = multipart({ businessType: 'HZAPP_USERINFO_IMAGES_FILE_UPLOAD' }, file)
  const reply = await s.app.inject({ method: 'POST', url: '/api/file/upload/one', payload: body.payload, headers: { ...body.headers, ...(token ? { authorization: token } : {}) } })
  return reply.json() as { ResultCode: number; Message: string; Tag: string }
}

describe('uploads', () => {
  it('stores a picture under a random name and serves it back as the avatar', async () => {
    service = await startService()
    const token = await service.login('demo01')
    // The name and the declared type both say JPEG while the bytes are PNG; the .png address and
    // image/png below show that the bytes decide.
    const answer = await upload(service, token, { name: 'me.jpg', type: 'image/jpeg', bytes: PNG })
    expect(answer.ResultCode).toBe(200)
    expect(answer.Tag).toMatch(/^\/files\/[a-f0-9]{32}\.png$/)
    const served = await service.app.inject({ method: 'GET', url: answer.Tag })
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(PNG)).toBe(true)
    const saved = await service.send('POST', '/cargoowner/userInfo/update', { operationType: '1', images: answer.Tag }, { authorization: token })
    expect(saved.body.ResultCode).toBe(200)
  })

  it('a service without a data folder leaves no uploads behind when it stops', async () => {
    service = await startService()
    await upload(service, await service.login('demo01'), { name: 'me.png', type: 'image/png', bytes: PNG })
    // The folder is asked for before the service stops. Stopping forgets it, so a later uploadsDir
    // call would make a new folder and the last check would find that one.
    const folder = uploadsDir(service.ctx)
    expect(existsSync(folder)).toBe(true)
    await service.close()
    expect(existsSync(folder)).toBe(false)
  })

  // The large file is 72 + 5,242,880 bytes, 72 over the limit. It starts with a valid signature,
  // so size is the sole reason to refuse it.
  it.each([
    ['a text file named like a picture', { name: 'me.png', type: 'image/png', bytes: Buffer.from('hello, not a picture') }, '只能上传JPG、PNG或WebP格式的图片'],
    ['a picture over 5 MB', { name: 'big.png', type: 'image/png', bytes: Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]) }, '图片大小不能超过5MB'],
    ['no file', undefined, '请选择要上传的图片'],
  ])('refuses %s', async (_case, file, message) => {
    service = await startService()
    expect(await upload(service, await service.login('demo01'), file)).toMatchObject({ ResultCode: 400, Message: message })
  })

  it('needs the session token', async () => {
    service = await startService()
    // The picture itself is acceptable here, so the answer can come from nothing but the missing
    // token.
    expect((await upload(service, '', { name: 'me.png', type: 'image/png', bytes: PNG })).ResultCode).toBe(505)
  })

  // The encoded slash reaches the route as "../qelvora.sqlite" and fails STORED_NAME; "abc.png"
  // has a known extension but not the 32 hex digits.
  it.each(['../qelvora.sqlite', '..%2Fqelvora.sqlite', 'abc.png'])('serves no file outside the stored names: %s', async (name) => {
    service = await startService()
    expect((await service.app.inject({ method: 'GET', url: `/files/${name}` })).statusCode).toBe(404)
  })

  // These stop the parser with errors other than the two the route names, so they end in its
  // general refusal. The last form has 12 fields where the limit is 10.
  it.each([
    ['without a boundary', 'multipart/form-data', '--x\r\nContent-Disposition: form-data; name="file"\r\n\r\nabc\r\n--x--\r\n'],
    ['cut short inside the picture', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc'],
    ['with a boundary longer than the form allows', `multipart/form-data; boundary=${'x'.repeat(100)}`, 'a'],
    ['with more fields than a picture upload has', 'multipart/form-data; boundary=x', Array.from({ length: 12 }, (_, i) => `--x\r\nContent-Disposition: form-data; name="f${i}"\r\n\r\nv\r\n`).join('') + '--x--\r\n'],
  ])('a malformed form %s is refused clearly, not as a fault', async (_case, contentType, payload) => {
    service = await startService()
    const token = await service.login('demo01')
    const reply = await service.app.inject({ method: 'POST', url: '/api/file/upload/one', payload, headers: { 'content-type': contentType, authorization: token } })
    // A refusal travels as HTTP 200 with the 400 inside the body; a fault of the service would not
    // carry this message.
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toMatchObject({ ResultCode: 400, Message: MALFORMED })
  })
})
