import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { amountParts, coarseBand, fineBand } from './amountBands.js'

/** How many times the kept sums count an amount (once per whole range holding its band), and whether its bill is read as an edge. */
function counted(min: number | null, max: number | null, cents: number) {
  const parts = amountParts(min, max)
  const whole = parts.whole.filter((w) => w.bands.includes(w.level === 1 ? coarseBand(cents) : fineBand(cents))).length
  const edge = parts.edges.includes(fineBand(cents)) && (min === null || cents >= min) && (max === null || cents <= max)
  return { whole, edge, bandIsEdge: parts.edges.includes(fineBand(cents)) }
}

describe('amount bands', () => {
  it.each([
    [0, 100, 10],
    [7, 107, 17],
    [10, 210, 21],
    [99, 299, 29],
    [100, 310, 31],
    [123456, 612, 61],
    [500000, 650, 65],
  ])('%i cents is in fine band %i and coarse band %i', (cents, fine, coarse) => {
    expect([fineBand(cents), coarseBand(cents)]).toEqual([fine, coarse])
  })

  const bound = fc.option(fc.integer({ min: 0, max: 2_000_000_000 }), { nil: null })
  const amount = fc.oneof(fc.integer({ min: 0, max: 2_000_000_000 }), fc.integer({ min: 0, max: 1_000 }))
  it('count every amount of a range exactly once, from the kept sums or as an edge bill, and none outside it', () => {
    fc.assert(
      fc.property(bound, bound, amount, (min, max, cents) => {
        const inRange = (min === null || cents >= min) && (max === null || cents <= max)
        const c = counted(min, max, cents)
        expect(c.whole + (c.edge ? 1 : 0)).toBe(inRange ? 1 : 0)
        // an edge band is never also summed whole
        if (c.bandIsEdge) expect(c.whole).toBe(0)
      }),
      { numRuns: 20_000 },
    )
  })

  it('have at most two edge bands, none for bounds on band limits (round amounts)', () => {
    expect(amountParts(100_000, 499_999).edges).toEqual([])
    expect(amountParts(null, 199_999).edges).toEqual([])
    expect(amountParts(12_345, 678_910).edges).toEqual([512, 667])
    expect(amountParts(5, 3)).toMatchObject({ empty: true })
    fc.assert(
      fc.property(bound, bound, (min, max) => {
        expect(amountParts(min, max).edges.length).toBeLessThanOrEqual(2)
      }),
    )
  })
})
