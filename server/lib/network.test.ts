import { describe, expect, it } from 'vitest'
import { exposureWarning } from './network.js'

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
