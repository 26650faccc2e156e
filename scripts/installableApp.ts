import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { appWindow } from '../src/core/appWindow.js'
import { PUSH_WORKER_FILE, pushWorker } from './pushWorker.js'

/**
 * Addresses the service worker never answers: service calls (the session rides on them), PDFs
 * (under /api too), uploaded pictures, the demo outbox and the demo sub-system pages. They always
 * go to the network, so nothing a session fetched is kept on the phone.
 */
export const NETWORK_ONLY = [/^\/api(\/|$)/, /^\/files(\/|$)/, /^\/dev(\/|$)/, /^\/demo(\/|$)/]

/**
 * The pdf.js engine (about 1.7 MB) is left out of the offline copy: it only draws PDFs, and a PDF
 * needs the network anyway.
 */
const PDF_ENGINE = ['**/pdf.worker*', '**/pdfDocument-*']

export const MANIFEST_ICONS = [
  { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: '/icons/icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
  { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
] as const

/**
 * The installable app: a web app manifest and a Workbox service worker that keeps the app's own
 * files (the shell, every page including the pagesUser package, pictures) for starts without
 * network, and shows push messages (its push handlers are their own script, see pushWorker.ts).
 * The page registers the worker itself (src/platform/web/appUpdate.ts), so the built page carries
 * no inline script.
 */
export function installableApp(): Plugin[] {
  return [pushWorker(), ...VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    // the icons are among the files matched below already
    includeManifestIcons: false,
    manifest: {
      id: '/',
      name: appWindow.displayName,
      short_name: appWindow.displayName,
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: appWindow.navigationBarBackgroundColor,
      background_color: appWindow.backgroundColor,
      icons: [...MANIFEST_ICONS],
    },
    workbox: {
      globPatterns: ['**/*.{js,mjs,css,html,svg,png,ico,webp}'],
      globIgnores: PDF_ENGINE,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: NETWORK_ONLY,
      // a new version waits for the next start (see appUpdate.ts); the first one serves at once
      skipWaiting: false,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      // no runtime caching at all: what is not in the offline copy goes to the network as it is
      runtimeCaching: [],
      importScripts: [PUSH_WORKER_FILE],
    },
  })]
}
