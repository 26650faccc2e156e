// What the early script (src/early.ts) is drawing into the page as served, shared with the app's
// start (main.ts) through the module both load: the app takes over once it is on screen, so its
// long start does not hold up the frame that shows it.

const drawing: Array<Promise<unknown>> = []

/** A part of the first screen being drawn early: settles once it is drawn, its pictures with it, or will not be. */
export function drawingEarly(part: Promise<unknown>): void {
  drawing.push(part.catch(() => {}))
}

/** Settles once every picture of `root` has come and can be drawn, or has failed. */
export function picturesIn(root: ParentNode): Promise<unknown> {
  return Promise.all([...root.querySelectorAll('img')].map((img) => img.decode().catch(() => {})))
}

/**
 * Settles once all the early script is drawing is drawn, at the latest after `atMostMs`, or at the
 * user's first touch or key: a user who reaches for the screen gets the app at once.
 */
export function whenDrawnEarly(win: Window, atMostMs: number): Promise<void> {
  return new Promise<void>((done) => {
    const TOUCHES = ['pointerdown', 'keydown'] as const
    let timer = 0
    const end = () => {
      win.clearTimeout(timer)
      for (const type of TOUCHES) win.removeEventListener(type, end, true)
      done()
    }
    timer = win.setTimeout(end, atMostMs)
    for (const type of TOUCHES) win.addEventListener(type, end, { capture: true, passive: true })
    // what is added while the first parts are drawn counts too
    const settle = (): Promise<void> => {
      const parts = drawing.length
      return Promise.all(drawing).then(() => (drawing.length > parts ? settle() : undefined))
    }
    void settle().then(end)
  })
}
