import { describe, expect, it } from 'vitest'
import { exposureWarning, PublicUrlError, publicUrlSetting } from './network.js'

describe('the warning at start', () => {
  it.each([
    [true, '127.0.0.1', false],
    [true, '127.0.1.1', false],
    [true, 'localhost', false],
    [true, '::1', false],
    [true, '0.0.0.0', true],
    [true, '::', true],
    [true, '192.168.1.20', true],
    [false, '0.0.0.0', false],
  ])('demo %s on %s warns: %s', (demo, host, warns) => {
    const warning = exposureWarning(demo, host)
    expect(warning !== undefined).toBe(warns)
    if (warning) expect(warning).toContain(host)
  })
})

describe('PUBLIC_URL', () => {
  it.each([
    [undefined, ''],
    ['  ', ''],
    ['https://bills.example.com', 'https://bills.example.com'],
    ['https://bills.example.com/', 'https://bills.example.com'],
    ['https://Bills.Example.com:8443/qelvora//', 'https://bills.example.com:8443/qelvora'],
  ])('%j gives links starting %j', (given, base) => {
    expect(publicUrlSetting(given)).toBe(base)
  })

  it.each(['bills.example.com', 'ftp://bills.example.com', 'javascript:alert(1)', 'https://bills.example.com/?a=1', 'https://bills.example.com/#x', 'https://user:pw@bills.example.com'])(
    'refuses %j',
    (given) => {
      expect(() => publicUrlSetting(given)).toThrow(PublicUrlError)
    },
  )
})
