/*
 * Runs `resolveConfig` on hand-made build settings and checks the addresses and filing line that
 * come out, defaults included.
 */
import { describe, expect, it } from 'vitest'
import { resolveConfig } from '@/config'

describe('build settings', () => {
  // Development ignores a given address, an empty setting falls back to `/api`, a trailing slash
  // is dropped, and the upload address follows the base unless it has its own.
  it.each([
    { env: { DEV: true, VITE_API_BASE_URL: 'https://live.example/api' }, api: '/api', file: '/api/file/upload/one' },
    { env: {}, api: '/api', file: '/api/file/upload/one' },
    { env: { VITE_API_BASE_URL: 'https://live.example/api/' }, api: 'https://live.example/api', file: 'https://live.example/api/file/upload/one' },
    { env: { VITE_API_BASE_URL: 'https://live.example/api', VITE_FILE_URL: 'https://files.example/up' }, api: 'https://live.example/api', file: 'https://files.example/up' },
  ])('$env gives $api', ({ env, api, file }) => {
    const config = resolveConfig(env)
    expect([config.apiBaseUrl, config.fileUrl, config.systemAlias]).toEqual([api, file, 'oms_box_app_all'])
  })

  // Spaces round the number are trimmed; with nothing set, it stays empty while the lookup address
  // takes its default.
  it.each([
    [{}, '', 'https://beian.miit.gov.cn/'],
    [{ VITE_FILING_NUMBER: ' 沪ICP备2026000001号-1 ', VITE_FILING_QUERY_URL: 'https://beian.example/q' }, '沪ICP备2026000001号-1', 'https://beian.example/q'],
  ])('takes the filing line from %o', (env, number, url) => {
    const { content } = resolveConfig(env)
    expect([content.filingNumber, content.filingQueryUrl]).toEqual([number, url])
  })
})
