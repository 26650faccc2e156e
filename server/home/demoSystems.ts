import { createReadStream, existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../lib/context.js'
import { demoOutbox } from '../account/codes.js'
import { contentTypes, STORED_NAME, uploadsDir, type ImageKind } from '../upload/uploads.js'

const demoDir = path.dirname(fileURLToPath(import.meta.url))
const DEMO_SYSTEMS = ['warehouse', 'store', 'park', 'transport'] as const

const logos: Record<string, [string, string]> = {
  warehouse: ['#2c8fef', '仓'],
  store: ['#ff976a', '店'],
  park: ['#07c160', '园'],
  transport: ['#7232dd', '运'],
  trace: ['#969799', '溯'],
}
const logoSvg = ([color, glyph]: [string, string]) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><rect width="96" height="96" rx="24" fill="${color}"/><text x="48" y="62" font-size="44" text-anchor="middle" fill="#fff" font-family="sans-serif">${glyph}</text></svg>`

/** Addresses outside "/api": uploaded pictures, the demo sub-system pages and, in demo mode, the text-message outbox. */
export function registerSiteRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get<{ Params: { name: string } }>('/files/:name', async (req, reply) => {
    const { name } = req.params
    const file = path.join(uploadsDir(ctx), name)
    if (!STORED_NAME.test(name) || !existsSync(file)) return reply.code(404).send('Not found')
    const kind = name.slice(name.lastIndexOf('.') + 1) as ImageKind
    return reply
      .header('content-type', contentTypes[kind])
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(createReadStream(file))
  })

  const page = readFileSync(path.join(demoDir, 'subsystem.html'), 'utf8')
  for (const system of DEMO_SYSTEMS) {
    // The app appends "/#/?..." to the address, so the page answers with and without the slash.
    for (const url of [`/demo/${system}`, `/demo/${system}/`]) {
      app.get(url, async (_req, reply) => reply.type('text/html; charset=utf-8').send(page))
    }
  }
  app.get<{ Params: { name: string } }>('/demo/logos/:name', async (req, reply) => {
    const logo = logos[req.params.name.replace(/\.svg$/, '')]
    if (!logo || !req.params.name.endsWith('.svg')) return reply.code(404).send('Not found')
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(logoSvg(logo))
  })

  if (ctx.demo) {
    app.get<{ Querystring: { phone?: string } }>('/dev/sms', async (req, reply) => {
      const phone = typeof req.query.phone === 'string' ? req.query.phone : ''
      const entry = demoOutbox(ctx.db).get(phone)
      if (!entry) return reply.code(404).send({ message: 'no text message was sent to this phone' })
      return entry
    })
  }
}
