import type { HtmlTagDescriptor, Plugin } from 'vite'
import { iconStyleSheet } from '../src/components/icons/svgIcons.js'

/** The UI kit's icon font (a base64 font in its icon styles) never enters the build: its icons are drawn as SVG. */
export function iconsWithoutFont(): Plugin {
  const fontStyles = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
  return {
    name: 'qelvora:icons-without-font',
    enforce: 'pre',
    load: (id) => (fontStyles.test(id.split('?')[0]) ? iconStyleSheet() : null),
  }
}

interface BuiltChunk {
  type: 'chunk'
  fileName: string
  facadeModuleId: string | null
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/**
 * The page the app opens first is loaded on demand like every page, but its scripts and styles are
 * announced in the HTML, so they download beside the entry instead of after it has run.
 */
export function preloadEntryPage(viewFile: string): Plugin {
  return {
    name: 'qelvora:preload-entry-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const chunks = Object.values(bundle).filter((item): item is BuiltChunk & typeof item => item.type === 'chunk') as unknown as BuiltChunk[]
        const facade = (c: BuiltChunk) => c.facadeModuleId?.replaceAll('\\', '/') ?? ''
        const page = chunks.find((c) => facade(c).endsWith(viewFile))
        if (!page) {
          // a build of pages without the entry page (the benchmark's bare page) has nothing to announce
          if (chunks.some((c) => facade(c).includes('/src/pages/'))) throw new Error(`the entry page ${viewFile} was not found in the build`)
          return html
        }
        const byName = new Map(chunks.map((c) => [c.fileName, c]))
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const visit = (chunk: BuiltChunk) => {
          if (scripts.has(chunk.fileName)) return
          scripts.add(chunk.fileName)
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
          for (const name of chunk.imports) {
            const next = byName.get(name)
            if (next) visit(next)
          }
        }
        visit(page)
        // what the HTML already names (the entry and its own imports) is left as Vite wrote it
        const named = (file: string) => html.includes(`/${file}"`)
        const tags: HtmlTagDescriptor[] = [
          ...[...scripts].filter((f) => !named(f)).map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${f}` }, injectTo: 'head' as const })),
          ...[...styles].filter((f) => !named(f)).map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `/${f}` }, injectTo: 'head' as const })),
        ]
        return { html, tags }
      },
    },
  }
}
