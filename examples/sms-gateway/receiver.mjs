// A text-message gateway for Qelvora in a dozen lines: it checks the signature, then hands the code on.
import { createHmac, timingSafeEqual } from 'node:crypto'
import { createServer } from 'node:http'
const secret = process.env.SMS_WEBHOOK_SECRET ?? ''
createServer(async (req, res) => {
  const chunks = []
  for await (const chunk of req) chunks.push(chunk)
  const body = Buffer.concat(chunks), stamp = String(req.headers['x-qelvora-timestamp'] ?? '')
  const want = Buffer.from(`sha256=${createHmac('sha256', secret).update(`${stamp}.`).update(body).digest('hex')}`)
  const got = Buffer.from(String(req.headers['x-qelvora-signature'] ?? ''))
  const fresh = Math.abs(Date.now() / 1000 - Number(stamp)) <= 300 // a replayed request is refused after five minutes
  if (!secret || !fresh || got.length !== want.length || !timingSafeEqual(got, want)) return res.writeHead(401).end()
  const { phone, code, purpose } = JSON.parse(body.toString('utf8'))
  console.log(`${purpose} code ${code} for ${phone}`) // a real gateway calls its text-message provider here
  res.writeHead(204).end()
}).listen(Number(process.env.PORT ?? 9090), process.env.HOST ?? '127.0.0.1')
