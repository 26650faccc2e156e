/**
 * Amount bands, as `bills.amount_band` holds them: a bill's amount in cents by its number of
 * digits and its first two digits (123456 is band 612, 7 is 107, 0 is 100), and the coarser
 * bands of the first digit only (123456 is 61). Both grow with the amount, so the bills of an
 * amount range are whole bands, whose counts and sums are kept per day, and at most two bands at
 * its ends, whose bills are read one by one.
 */

const digits = (cents: number) => String(Math.trunc(cents))

/** The fine band (level 2) of an amount in cents. */
export const fineBand = (cents: number): number => {
  const d = digits(cents)
  return d.length * 100 + Number(d.slice(0, 2))
}

/** The coarse band (level 1) of an amount in cents. */
export const coarseBand = (cents: number): number => {
  const d = digits(cents)
  return d.length * 10 + Number(d[0])
}

/** The fine bands a coarse band holds, lowest and highest. */
const fineBandsOf = (coarse: number): { low: number; high: number } => {
  const length = Math.floor(coarse / 10)
  const first = coarse % 10
  // one-digit amounts have one fine band per digit
  return length === 1 ? { low: 100 + first, high: 100 + first } : { low: length * 100 + first * 10, high: length * 100 + first * 10 + 9 }
}

/** The lowest and highest amount of a fine band. */
const amountsOf = (fine: number): { low: number; high: number } => {
  const length = Math.floor(fine / 100)
  const lead = fine % 100
  if (length === 1) return { low: lead, high: lead }
  const unit = 10 ** (length - 2)
  return { low: lead * unit, high: (lead + 1) * unit - 1 }
}

/** Bands of one level from `low` to `high`, each end included or not, or open (null). */
interface BandRange {
  level: 1 | 2
  low: number | null
  lowIncluded: boolean
  high: number | null
  highIncluded: boolean
}

/** The most digits a bill's amount in cents has: the stores keep it in 64 bits. */
const MOST_DIGITS = 19

/** Every band an amount can fall in, of each level, in order. */
const BANDS: Record<1 | 2, readonly number[]> = (() => {
  const coarse = [10]
  const fine: number[] = []
  for (let first = 1; first <= 9; first++) coarse.push(10 + first)
  for (let lead = 0; lead <= 9; lead++) fine.push(100 + lead)
  for (let length = 2; length <= MOST_DIGITS; length++) {
    for (let first = 1; first <= 9; first++) coarse.push(length * 10 + first)
    for (let lead = 10; lead <= 99; lead++) fine.push(length * 100 + lead)
  }
  return { 1: coarse, 2: fine }
})()

/**
 * The bands of a range one by one: the kept sums are keyed by band and then day, so the store
 * finds each band's days by the key, where a range of bands would read every day of each.
 */
const bandsOf = (r: BandRange): number[] =>
  BANDS[r.level].filter((band) => (r.low === null || (r.lowIncluded ? band >= r.low : band > r.low)) && (r.high === null || (r.highIncluded ? band <= r.high : band < r.high)))

/** The bands of one level whose kept sums count, each once. */
export interface WholeBands {
  level: 1 | 2
  bands: number[]
}

export interface AmountParts {
  /** Bands wholly inside the range: their kept sums count. At most one entry per level, none empty. */
  whole: WholeBands[]
  /** Fine bands partly inside: their bills are read, with the range's own bounds. */
  edges: number[]
  /** The range holds no amount at all (its lowest bound above its highest). */
  empty: boolean
}

/** How an amount range (cents, both ends included, either open) splits into whole bands and edge bands. */
export function amountParts(min: number | null, max: number | null): AmountParts {
  if (min !== null && max !== null && min > max) return { whole: [], edges: [], empty: true }
  const edges = new Set<number>()
  // a bound on a band's own limit takes that band whole
  const lowFine = min === null ? null : fineBand(min)
  const lowWhole = lowFine === null || amountsOf(lowFine).low === min
  if (lowFine !== null && !lowWhole) edges.add(lowFine)
  const highFine = max === null ? null : fineBand(max)
  const highWhole = highFine === null || amountsOf(highFine).high === max
  if (highFine !== null && !highWhole) edges.add(highFine)

  const lowCoarse = min === null ? null : coarseBand(min)
  const highCoarse = max === null ? null : coarseBand(max)
  const ranges: BandRange[] = []
  const parts = (): AmountParts => {
    const whole = ([1, 2] as const).map((level) => ({ level, bands: ranges.filter((r) => r.level === level).flatMap(bandsOf) }))
    return { whole: whole.filter((w) => w.bands.length > 0), edges: [...edges], empty: false }
  }
  if (lowCoarse !== null && lowCoarse === highCoarse) {
    ranges.push({ level: 2, low: lowFine, lowIncluded: lowWhole, high: highFine, highIncluded: highWhole })
    return parts()
  }
  // the coarse bands between the two, then what the bounds' own coarse bands hold of the range
  ranges.push({ level: 1, low: lowCoarse, lowIncluded: false, high: highCoarse, highIncluded: false })
  if (lowCoarse !== null) ranges.push({ level: 2, low: lowFine, lowIncluded: lowWhole, high: fineBandsOf(lowCoarse).high, highIncluded: true })
  if (highCoarse !== null) ranges.push({ level: 2, low: fineBandsOf(highCoarse).low, lowIncluded: true, high: highFine, highIncluded: highWhole })
  return parts()
}
