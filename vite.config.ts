import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { compression } from 'vite-plugin-compression2'
import { iconStyleSheet } from './src/components/icons/svgIcons.js'

const servicePort = process.env.PORT ?? '8080'

/** The UI kit's icon font (a base64 font in its icon styles) never enters the build: its icons are drawn as SVG. */
function iconsWithoutFont(): Plugin {
  const fontStyles = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
  return {
    name: 'qelvora:icons-without-font',
    enforce: 'pre',
    load: (id) => (fontStyles.test(id.split('?')[0]) ? iconStyleSheet() : null),
  }
}

export default defineConfig({
  plugins: [
    iconsWithoutFont(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    // brotli and gzip copies beside each file, made once at build time for the service to send as they are
    compression({ algorithms: ['brotliCompress', 'gzip'], logLevel: 'silent' }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    rolldownOptions: {
      // the compression step is slow by design (brotli at its best); no need to be told at every build
      checks: { bundlerTimings: false },
      // the pagesUser pages load as one package, fetched ahead when the login page opens
      output: {
        codeSplitting: { includeDependenciesRecursively: false, groups: [{ name: 'pagesUser', test: /[\\/]src[\\/]pagesUser[\\/]/ }] },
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
