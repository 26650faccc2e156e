import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { build, type Plugin, type PluginOption, type Rollup } from 'vite'
import { BANNER_MARK, BANNER_PATTERN_ID, SHELL_CLASS, SYSTEMS_PATTERN_ID } from '../src/platform/web/startFiles.js'
import { aliases } from './aliases.js'

const ENTRY = 'src/shell/homeShell.ts'
const MOUNT_POINT = '<div id="app"></div>'
/*
 * The shell's own wrapper (SHELL_CLASS): no box of its own, so the app's layout is the shell's; gone
 * once the app mounts over it. Inert: its controls answer nothing until the app is up, so they take
 * no taps, focus or screen-reader visits meanwhile.
 */

/**
 * Until the app has started, the shell cannot know who is signed in: the title line (the app's
 * name or the organization chosen) keeps its place without words, and nothing in the shell is
 * fetched for a session it does not know.
 */
const SHELL_STYLE = `<style>.${SHELL_CLASS}{display:contents}.${SHELL_CLASS} .home__title-text{visibility:hidden}</style>`

/**
 * The pictures of the part of home that stays invisible until the first list is in: which ones
 * the app shows depends on the session (the promotion), so the shell asks for none of them.
 */
const HELD_BACK_PICTURE = /<img\b[^>]*\bclass="home__(?:promo|about)\b[^>]*>/g
const withoutHeldBackPictures = (html: string): string => html.replace(HELD_BACK_PICTURE, (tag) => tag.replace(/\ssrc="[^"]*"/, ''))

interface HomeShell {
  html: string
  pictures: string[]
  systemsPattern: string
  bannerPattern: string
}

/**
 * Home's first banner slide, cut from home rendered with one placeholder banner. The slide holds
 * its picture and nothing else; a build whose slide no longer looks so fails here rather than
 * serve a page whose early banner would not be the app's.
 */
function bannerSlideOf(html: string): string {
  const slide = /<div class="van-swipe-item"[^>]*>(?:(?!<\/?div\b)[^])*<\/div>/.exec(html)?.[0]
  const pictures = slide?.match(/<img\b[^>]*>/g) ?? []
  if (!slide || pictures.length !== 1 || !pictures[0]?.includes(`src="${BANNER_MARK}"`)) throw new Error("home's banner slide did not render as one picture")
  return slide
}

async function renderShell(root: string, plugins: PluginOption[]): Promise<HomeShell> {
  const output = (await build({
    configFile: false,
    root,
    mode: 'production',
    logLevel: 'warn',
    resolve: { alias: aliases },
    plugins,
    // the kit's files import their style sheets: they are bundled (the styles dropped), not loaded by Node
    ssr: { noExternal: ['vant', '@vant/use', '@vant/popperjs'] },
    build: { ssr: ENTRY, write: false, minify: false, rolldownOptions: { output: { format: 'es' } } },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[]
  const chunk = (Array.isArray(output) ? output[0] : output)?.output.find((item): item is Rollup.OutputChunk => item.type === 'chunk' && item.isEntry)
  if (!chunk) throw new Error('the home shell did not bundle')
  // inside the project, so the bundle finds the app's own dependencies (vue) as it is run
  const dir = path.join(root, 'node_modules', '.cache', 'qelvora-shell')
  mkdirSync(dir, { recursive: true })
  const file = path.join(dir, `homeShell-${process.pid}-${Date.now()}.mjs`)
  writeFileSync(file, chunk.code)
  try {
    const shell = (await import(pathToFileURL(file).href)) as { renderHomeShell(): Promise<HomeShell> }
    return await shell.renderHomeShell()
  } finally {
    rmSync(file, { force: true })
  }
}

/**
 * Puts the first screen, rendered from the app's own home page in its loading state, into the
 * built page (see src/shell/homeShell.ts). Only the app's own page gets it, and only in a build.
 * `plugins` are the ones the app's components need to compile as they do in the app (the same
 * component ids, so the scoped styles match).
 */
export function homeShell(appRoot: string, plugins: () => PluginOption[]): Plugin {
  let enabled = false
  return {
    name: 'qelvora:home-shell',
    apply: 'build',
    configResolved(config) {
      // not the shell's own build, nor another page built with this configuration (the benchmark's bare page)
      enabled = !config.build.ssr && path.resolve(config.root) === path.resolve(appRoot)
    },
    async transformIndexHtml(html) {
      if (!enabled || !html.includes(MOUNT_POINT)) return html
      const shell = await renderShell(appRoot, plugins())
      const preloads = shell.pictures.map((src) => `<link rel="preload" as="image" href="${src}" fetchpriority="high">`).join('\n    ')
      return html
        .replace('</head>', `  ${preloads}\n    ${SHELL_STYLE}\n  </head>`)
        // the patterns sit in the mount point too, so they go with the shell when the app mounts
        .replace(
          MOUNT_POINT,
          `<div id="app"><div class="${SHELL_CLASS}" inert>${withoutHeldBackPictures(shell.html)}</div><template id="${SYSTEMS_PATTERN_ID}">${shell.systemsPattern}</template><template id="${BANNER_PATTERN_ID}">${bannerSlideOf(shell.bannerPattern)}</template></div>`,
        )
    },
  }
}
