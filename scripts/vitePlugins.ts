import path from 'node:path'
import type { Plugin, Rollup } from 'vite'
import { iconStyleSheet } from '../src/components/icons/svgIcons.js'
import { START_FILES_ID } from '../src/platform/web/startFiles.js'

/** The UI kit's icon font (a base64 font in its icon styles) never enters the build: its icons are drawn as SVG. */
export function iconsWithoutFont(): Plugin {
  const fontStyles = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
  return {
    name: 'qelvora:icons-without-font',
    enforce: 'pre',
    load: (id) => (fontStyles.test(id.split('?', 1)[0] ?? '') ? iconStyleSheet() : null),
  }
}


type Bundle = Record<string, { type: 'chunk' | 'asset'; fileName: string } & Partial<Rollup.OutputChunk>>

/** A chunk's file, the files it imports (not those the page already asks for) and their style sheets. */
function filesOf(bundle: Bundle, chunkFile: string, already: Set<string>): string[] {
  const files = new Set<string>()
  const visit = (file: string) => {
    if (files.has(file) || already.has(file)) return
    const chunk = bundle[file]
    if (!chunk || chunk.type !== 'chunk') return
    files.add(file)
    for (const css of (chunk as { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? []) files.add(css)
    for (const imported of chunk.imports ?? []) visit(imported)
  }
  visit(chunkFile)
  return [...files]
}

/**
 * Builds `entry` as an entry of its own and starts it from the app's page ahead of the app's code:
 * a small script that can send the first screen's call while the rest is still on its way. With it
 * goes the list of the files of `startPages` (route to view), pages a start often opens at, so the
 * script can ask for them at once when the app starts at one's address. Only the app's own page
 * gets it (not another page built with this configuration, such as the benchmark's bare page).
 */
export function earlyScript(appRoot: string, entry: string, startPages: Record<string, string> = {}): Plugin {
  let enabled = false
  // Each start page's own modules beyond what the page loads anyway go into one file (besides the
  // page's own): as a dozen small files they took a round trip each on a slow link, six at a time,
  // and a start at that page's address waited for the last of them. Filled once the module graph
  // is known, read when the files are cut.
  const partsOf = new Map<string, Set<string>>()
  const views = Object.values(startPages).map((view) => path.join(appRoot, view))
  const partsName = (view: string) => `${path.basename(view, path.extname(view))}Parts`
  return {
    name: 'qelvora:early-script',
    apply: 'build',
    config(config) {
      if (config.build?.ssr || path.resolve(config.root ?? process.cwd()) !== path.resolve(appRoot)) return
      enabled = true
      const groups = views.map((view) => ({
        name: partsName(view),
        test: (id: string) => partsOf.get(view)?.has(id) === true,
      }))
      return {
        build: {
          rolldownOptions: {
            input: { index: path.join(appRoot, 'index.html'), early: path.join(appRoot, entry) },
            output: { codeSplitting: { groups } },
          },
        },
      }
    },
    buildEnd() {
      if (!enabled) return
      const importsOf = (id: string) => this.getModuleInfo(id)?.importedIds ?? []
      const reach = (from: string[]) => {
        const seen = new Set<string>()
        const visit = (id: string) => {
          if (seen.has(id)) return
          seen.add(id)
          for (const imported of importsOf(id)) visit(imported)
        }
        for (const id of from) visit(id)
        return seen
      }
      const atStart = reach([...this.getModuleIds()].filter((id) => this.getModuleInfo(id)?.isEntry))
      for (const view of views) {
        // the view itself (and its style and template parts) stays in a file of its own, so the
        // other pages that share these parts do not carry it
        const own = (id: string) => id.split('?', 1)[0] === view
        partsOf.set(view, new Set([...reach([view])].filter((id) => !atStart.has(id) && !own(id))))
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!enabled || !ctx.bundle) return html
        const bundle = ctx.bundle as unknown as Bundle
        const chunks = Object.values(bundle).filter((item): item is Rollup.OutputChunk => item.type === 'chunk')
        const early = chunks.find((chunk) => chunk.isEntry && chunk.name === 'early')
        if (!early) throw new Error(`the early script ${entry} was not built`)
        // what the page asks for already: the app's entry and everything it imports
        const already = new Set<string>()
        for (const chunk of chunks.filter((c) => c.isEntry)) for (const file of filesOf(bundle, chunk.fileName, new Set())) already.add(file)
        // a module the first load needs, counted as a start page's own, would make every start load that page's parts
        const loadedAtStart = chunks.find((c) => already.has(c.fileName) && views.some((view) => c.name === partsName(view)))
        if (loadedAtStart) throw new Error(`${loadedAtStart.fileName} holds a start page's own modules, yet every start loads it`)
        const startFiles: Record<string, string[]> = {}
        for (const [route, view] of Object.entries(startPages)) {
          const chunk = chunks.find((c) => c.facadeModuleId === path.join(appRoot, view))
          if (!chunk) throw new Error(`the start page ${view} has no chunk of its own`)
          startFiles[route] = filesOf(bundle, chunk.fileName, already).map((file) => '/' + file)
        }
        const tags = [
          // data, not a script: the policy lets no inline script run. Before the script, which may
          // run before the parser has gone further
          `<script type="application/json" id="${START_FILES_ID}">${JSON.stringify(startFiles)}</script>`,
          // async: a deferred module would wait for the whole page to be parsed and for every style
          // sheet, and its call would leave after the app's own code had come
          `<script type="module" async crossorigin src="/${early.fileName}"></script>`,
          ...early.imports.map((file) => `<link rel="modulepreload" crossorigin href="/${file}">`),
        ]
        // first in the head: the browser asks for it before the app's own code
        return html.replace(/<title>/, `${tags.join('\n    ')}\n    <title>`)
      },
    },
  }
}
