/** A PDF that could not be shown, with the sentence the viewer shows for it. */
export class PdfLoadFailure extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'PdfLoadFailure'
  }
}

/**
 * Phone browsers refuse canvases beyond about 16.7 million pixels (and run out of memory well
 * before many of those), so a page zoomed in on a sharp screen is drawn at a lower density
 * rather than not at all.
 */
export const MAX_CANVAS_PIXELS = 8_000_000

export function pixelRatioFor(cssWidth: number, cssHeight: number, devicePixelRatio: number): number {
  const area = cssWidth * cssHeight
  if (area <= 0) return 1
  const fits = Math.sqrt(MAX_CANVAS_PIXELS / area)
  return Math.max(0.5, Math.min(devicePixelRatio, fits))
}

/** Zoom steps of the viewer: fit to width, then larger for small print. */
export const ZOOM_STEPS = [1, 1.5, 2, 3] as const
