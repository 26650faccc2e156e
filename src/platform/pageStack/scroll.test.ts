import { describe, expect, it } from 'vitest'
import { createBottomWatch } from './scroll'

describe('reach bottom', () => {
  it('fires once per arrival near the end and again after rows were appended', () => {
    let fired = 0
    const watch = createBottomWatch(() => fired++)
    const area = { scrollTop: 0, clientHeight: 800, scrollHeight: 2000 }
    watch.check(area)
    expect(fired).toBe(0)
    area.scrollTop = 1160
    watch.check(area)
    area.scrollTop = 1200
    watch.check(area)
    expect(fired).toBe(1)
    // the next page arrived: the end moved away, and reaching it again asks again
    area.scrollHeight = 3200
    watch.check(area)
    area.scrollTop = 2400
    watch.check(area)
    expect(fired).toBe(2)
  })
})
