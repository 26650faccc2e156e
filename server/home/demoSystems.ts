import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { RouteModule } from '../lib/context.js'
import { framedPageHeaders } from '../lib/securityHeaders.js'

/** The business sub-systems; the four with an address are the demo pages this service serves. */
export const subSystems = [
  { name: '仓储管理', url: '/demo/warehouse', logo: '/demo/logos/warehouse.svg' },
  { name: '门店管理', url: '/demo/store', logo: '/demo/logos/store.svg' },
  { name: '园区管理', url: '/demo/park', logo: '/demo/logos/park.svg' },
  { name: '车辆管理', url: '/demo/transport', logo: '/demo/logos/transport.svg' },
  { name: '冷链溯源', url: '', logo: '/demo/logos/trace.svg' },
] as const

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

/** The demo sub-system pages and their logos, outside "/api". */
export const demoSystemRoutes: RouteModule = (app) => {
  const page = readFileSync(path.join(demoDir, 'subsystem.html'), 'utf8')
  // the app frames these pages, and they run their own inline script
  const headers = framedPageHeaders(page)
  for (const system of DEMO_SYSTEMS) {
    // The app appends "/#/?..." to the address, so the page answers with and without the slash.
    for (const url of [`/demo/${system}`, `/demo/${system}/`]) {
      app.get(url, async (_req, reply) => reply.type('text/html; charset=utf-8').headers(headers).send(page))
    }
  }
  app.get<{ Params: { name: string } }>('/demo/logos/:name', async (req, reply) => {
    const logo = logos[req.params.name.replace(/\.svg$/, '')]
    if (!logo || !req.params.name.endsWith('.svg')) return reply.code(404).send('Not found')
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(logoSvg(logo))
  })
}
