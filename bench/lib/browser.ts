/*
 * Launches an installed Chromium for the benches and holds the phone profile their browser
 * contexts spread in.
 */
import { existsSync } from 'node:fs'
import { chromium, type Browser } from 'playwright-core'

/**
 * With `||`, an empty CHROMIUM_PATH also falls back to the default path.
 */
export const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' }

export async function launchChromium(): Promise<Browser> {
  // playwright-core downloads no browser itself, so a missing one is reported here.
  if (!existsSync(CHROMIUM)) throw new Error(`Chromium was not found at ${CHROMIUM}: install Debian's chromium or set CHROMIUM_PATH`)
  return chromium.launch({ executablePath: CHROMIUM })
}
