export interface Figure {
  name: string
  value: number
  unit: string
  /** The goal as text ("≤ 20 ms"), and whether the value meets it; informational figures have none. */
  goal?: string
  met?: boolean
  note?: string
  /** How far the measured runs or passes lay apart ("1,040–1,090"), where the value is one of several. */
  spread?: string
}

export const atMost = (name: string, value: number, unit: string, limit: number, note?: string): Figure => ({
  name,
  value,
  unit,
  goal: `≤ ${limit.toLocaleString('en')} ${unit}`.trim(),
  met: value <= limit,
  note,
})

export const atLeast = (name: string, value: number, unit: string, limit: number, note?: string): Figure => ({
  name,
  value,
  unit,
  goal: `≥ ${limit.toLocaleString('en')} ${unit}`.trim(),
  met: value >= limit,
  note,
})

export const info = (name: string, value: number, unit: string, note?: string): Figure => ({ name, value, unit, note })

/** Lowest to highest of several runs, in the figure's unit. */
export const spreadOf = (values: readonly number[], digits = 0): string => {
  const text = (v: number) => Number(v.toFixed(digits)).toLocaleString('en')
  return `${text(Math.min(...values))}–${text(Math.max(...values))}`
}

export const withSpread = (figure: Figure, values: readonly number[], digits = 0): Figure => ({ ...figure, spread: spreadOf(values, digits) })

const cell = (text: string, width: number) => (text.length >= width ? text : text + ' '.repeat(width - text.length))

/** A short table: figure, value, spread, goal, met. */
export function table(figures: readonly Figure[]): string {
  const rows = figures.map((f) => [
    f.name,
    `${f.value.toLocaleString('en')} ${f.unit}`.trim(),
    f.spread ?? '',
    f.goal ?? '',
    f.met === undefined ? '' : f.met ? 'yes' : 'NO',
  ])
  const head = ['figure', 'value', 'spread', 'goal', 'met']
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)))
  const line = (r: string[]) => `| ${r.map((c, i) => cell(c, widths[i])).join(' | ')} |`
  return [line(head), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...rows.map(line)].join('\n')
}
