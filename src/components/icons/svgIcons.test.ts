import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { iconSvg, svgIcons } from './svgIcons'

const srcDir = fileURLToPath(new URL('../..', import.meta.url))

function viewFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) return viewFiles(full)
    return entry.name.endsWith('.vue') ? [full] : []
  })
}

/**
 * The icon names the views write down: `name` on van-icon (also quoted names inside a binding) and
 * the kit's icon props. A name held in a script variable is not seen here.
 */
function namedIcons(source: string): string[] {
  const names: string[] = []
  for (const [, attrs] of source.matchAll(/<van-icon\b([^>]*)>/g)) {
    for (const [, name] of attrs.matchAll(/(?<![:\w-])name="([^"]+)"/g)) names.push(name)
    for (const [, bound] of attrs.matchAll(/:name="([^"]+)"/g)) for (const [, name] of bound.matchAll(/'([^']+)'/g)) names.push(name)
  }
  for (const [, name] of source.matchAll(/<van-[a-z-]+\b[^>]*?\s(?:icon|left-icon|right-icon|clear-icon|close-icon)="([^"]+)"/g)) names.push(name)
  // a name with a slash is a picture address, which the kit shows as an image
  return names.filter((name) => !name.includes('/'))
}

/** Icons the kit draws inside the components the app uses: cell arrows, closers, clear, toasts, checks, search. */
const KIT_OWN = ['arrow', 'arrow-left', 'arrow-up', 'arrow-down', 'cross', 'clear', 'success', 'fail', 'minus', 'search']

describe('icons drawn without the icon font', () => {
  it('has a drawing for every icon a view names and for the ones the kit draws itself', () => {
    const used = new Map<string, string>()
    for (const file of viewFiles(srcDir)) for (const name of namedIcons(readFileSync(file, 'utf8'))) used.set(name, path.relative(srcDir, file))
    for (const name of KIT_OWN) used.set(name, 'the UI kit')
    const missing = [...used].filter(([name]) => !(name in svgIcons)).map(([name, where]) => `${name} (${where})`)
    expect(missing).toEqual([])
  })

  it('reads names the way views write them', () => {
    const view = `<van-icon name="edit" /><van-icon :name="shown ? 'eye-o' : 'closed-eye'" size="20" />
      <van-field left-icon="gold-coin-o" /><van-icon :name="leftIcon" /><kxNavBar left-icon="/static/img/back.png" />`
    expect(namedIcons(view)).toEqual(['edit', 'eye-o', 'closed-eye', 'gold-coin-o'])
  })

  it('makes each drawing a standalone SVG the style sheet can carry', () => {
    for (const name of Object.keys(svgIcons)) {
      const svg = iconSvg(name) ?? ''
      expect(svg.startsWith('<svg xmlns="http://www.w3.org/2000/svg"'), name).toBe(true)
      // balanced tags: an unclosed element would draw nothing at all
      const opened = (svg.match(/<[a-z]+\b[^>]*[^/]>/g) ?? []).length
      const closed = (svg.match(/<\/[a-z]+>/g) ?? []).length
      expect(closed, name).toBe(opened)
    }
  })
})
