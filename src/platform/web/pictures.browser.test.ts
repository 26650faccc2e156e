/*
 * Runs the pictures module inside a real Chromium page, since decoding, canvas encoding and the
 * file picker need a browser. The module is reached there as `window.pictures`; the tests pass
 * plain values in and compare the plain values that come back.
 */
import { fileURLToPath } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openModuleInChromium } from '../../../tests/support/browserModule'
import type * as pictures from './pictures'

let browser: Browser
let page: Page

declare global {
  interface Window {
    pictures: typeof pictures
    chosen?: Promise<unknown>
  }
}

beforeAll(async () => {
  ;({ browser, page } = await openModuleInChromium(fileURLToPath(new URL('./pictures.ts', import.meta.url)), 'pictures'))
})
afterAll(async () => {
  // The browser is still undefined if opening it failed, and the optional call keeps that first
  // error the one reported.
  await browser?.close()
})

/** A picture drawn in the page, compressed there; answers what came out. */
function compress(width: number, height: number, type: 'image/png' | 'image/jpeg') {
  // The callback runs in the page and can't see this file's variables, so the sizes and type are
  // handed over as an argument.
  return page.evaluate(
    async ({ width, height, type }) => {
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const draw = canvas.getContext('2d')!
      draw.fillStyle = '#2c8fef'
      draw.fillRect(0, 0, width / 2, height)
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), type, 0.9))
      const file = new File([blob], `photo.${type === 'image/png' ? 'png' : 'jpg'}`, { type })
      const out = await window.pictures.compressPicture(file)
      const bitmap = await createImageBitmap(out)
      // Whether the original was kept is decided by identity, which has to be tested in the page:
      // a File would not come back as the same object.
      return { kept: out === file, type: out.type, width: bitmap.width, height: bitmap.height, smaller: out.size < file.size }
    },
    { width, height, type },
  )
}

describe('picture compression', () => {
  // The longer side sets the scale: 1280 / 4000 = 0.32 turns 3000 into 960, and 1280 / 2560 = 0.5
  // turns 1000 into 500.
  it.each([
    ['a large landscape photo', 4000, 3000, 'image/png', { kept: false, type: 'image/jpeg', width: 1280, height: 960 }],
    ['a tall one', 1000, 2560, 'image/jpeg', { kept: false, type: 'image/jpeg', width: 500, height: 1280 }],
  ] as const)('scales %s down to 1280 on its longer side', async (_, width, height, type, expected) => {
    expect(await compress(width, height, type)).toMatchObject(expected)
  })

  it('keeps a small picture that re-encoding would not make smaller', async () => {
    expect(await compress(64, 64, 'image/png')).toMatchObject({ kept: true, type: 'image/png', width: 64, height: 64 })
  })

  it('refuses a file that is not a picture', async () => {
    // The rejection is turned into its name inside the page, so the test compares a plain string.
    const failure = await page.evaluate(async () => {
      const file = new File(['not a picture'], 'notes.jpg', { type: 'image/jpeg' })
      return window.pictures.compressPicture(file).then(
        () => 'read',
        (error: Error) => error.name,
      )
    })
    expect(failure).toBe('PictureUnreadable')
  })
})

describe('the picker', () => {
  it.each([
    ['camera', 'environment'],
    ['album', null],
  ] as const)('asks the %s for an image and hands back a compressed one', async (source, capture) => {
    // Waiting starts before the click that opens the picker, otherwise the event could pass
    // unheard.
    const chooser = page.waitForEvent('filechooser')
    await page.evaluate((from) => {
      // The promise is parked on `window` rather than returned, because `evaluate` would wait for
      // a returned one and no file has been chosen yet.
      window.chosen = window.pictures.createWebPictures().choose(from).then((picture) => picture && { path: picture.path, type: picture.file.type })
    }, source)
    const input = (await chooser).element()
    expect(await input.getAttribute('accept')).toBe('image/*')
    expect(await input.getAttribute('capture')).toBe(capture)
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
    await (await chooser).setFiles({ name: 'IMG_0001.png', mimeType: 'image/png', buffer: png })
    // Re-encoding gives JPEG, so a PNG type here shows that the original file was kept.
    expect(await page.evaluate(() => window.chosen)).toEqual({ path: 'IMG_0001.png', type: 'image/png' })
    // The hidden input leaves the document once a choice is made.
    expect(await page.locator('input[type=file]').count()).toBe(0)
  })
})
