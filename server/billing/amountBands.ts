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
export interface BandRange {
  level: 1 | 2
  low: number | null
  lowIncluded: boolean
  high: number | null
  highIncluded: boolean
}

export interface AmountParts {
  /** Bands wholly inside the range: their kept sums count. */
  whole: BandRange[]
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
  const whole: BandRange[] = []
  if (lowCoarse !== null && lowCoarse === highCoarse) {
    whole.push({ level: 2, low: lowFine, lowIncluded: lowWhole, high: highFine, highIncluded: highWhole })
    return { whole, edges: [...edges], empty: false }
  }
  // the coarse bands between the two, then what the bounds' own coarse bands hold of the range
  whole.push({ level: 1, low: lowCoarse, lowIncluded: false, high: highCoarse, highIncluded: false })
  if (lowCoarse !== null) whole.push({ level: 2, low: lowFine, lowIncluded: lowWhole, high: fineBandsOf(lowCoarse).high, highIncluded: true })
  if (highCoarse !== null) whole.push({ level: 2, low: fineBandsOf(highCoarse).low, lowIncluded: true, high: highFine, highIncluded: highWhole })
  return { whole, edges: [...edges], empty: false }
}
