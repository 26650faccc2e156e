import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import type { ComponentResolver } from 'unplugin-vue-components/types'
import { compression } from 'vite-plugin-compression2'
import { earlyScript, iconsWithoutFont } from './scripts/vitePlugins.js'
import { aliases } from './scripts/aliases.js'
import { installableApp } from './scripts/installableApp.js'
import { homeShell } from './scripts/homeShell.js'

const servicePort = process.env.PORT ?? '8080'
const appRoot = fileURLToPath(new URL('.', import.meta.url))

/**
 * The kit's components and calls, each imported from its own folder rather than through the kit's
 * index, which imports every part of the kit: the module graph then says which page uses which
 * part, and the build can cut a start page's files by it (scripts/vitePlugins.ts).
 */
function kitParts(): ComponentResolver {
  const kit = VantResolver()
  if (typeof kit === 'function') return kit
  return {
    type: kit.type,
    resolve: async (name) => {
      const found = await kit.resolve(name)
      if (!found || typeof found === 'string') return found
      const folder = typeof found.sideEffects === 'string' ? /^vant\/es\/([a-z-]+)\/style\/index$/.exec(found.sideEffects)?.[1] : undefined
      return folder ? { ...found, from: `vant/es/${folder}/index.mjs` } : found
    },
  }
}

/** What the app's components need to compile: the same for the app and for its first screen rendered at build time. */
const componentPlugins = () => [iconsWithoutFont(), vue(), Components({ resolvers: [kitParts()], dts: false })]

export default defineConfig({
  plugins: [
    ...componentPlugins(),
    homeShell(appRoot, componentPlugins),
    earlyScript(appRoot, 'src/early.ts', { 'pages/tabBarPage/login': 'src/pages/tabBarPage/login.vue' }),
    installableApp(),
    // brotli and gzip copies beside each file, made once at build time for the service to send as they are
    compression({ algorithms: ['brotliCompress', 'gzip'], logLevel: 'silent' }),
  ],
  resolve: { alias: aliases },
  // every component of the app and of the kit is written with setup: the framework's support for
  // the other way of writing them is code every first load would carry for nothing
  define: { __VUE_OPTIONS_API__: 'false' },
  build: {
    rolldownOptions: {
      // the compression step is slow by design (brotli at its best); no need to be told at every build
      checks: { bundlerTimings: false },
      output: {
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [
            // the pagesUser pages load as one package, fetched ahead when the login page opens
            { name: 'pagesUser', test: /[\\/]src[\\/]pagesUser[\\/]/ },
            // the framework in one file, whichever of the lazy parts use which of its pieces
            { name: 'base', test: /[\\/]node_modules[\\/](@vue[\\/]|@vant[\\/]use[\\/]|vant[\\/]es[\\/](utils|locale)[\\/])/ },
          ],
        },
      },
    },
  },
  server: {
    proxy: {
      '/api': `http://127.0.0.1:${servicePort}`,
      '/files': `http://127.0.0.1:${servicePort}`,
      '/demo': `http://127.0.0.1:${servicePort}`,
      '/dev': `http://127.0.0.1:${servicePort}`,
    },
  },
})
