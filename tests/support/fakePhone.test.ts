/*
 * Checks the fake phone's confirm dialog against a `beforeConfirm` that is refused a set number of
 * times, first with every tap scripted, then with a tap made by hand after the script has run out.
 */
import { describe, expect, it } from 'vitest'
import { createFakePhone } from './fakePhone'

/**
 * A zero timeout runs after the promise callbacks already queued, so the scripted taps have
 * finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/** A busy step that is refused as often as asked, then goes through. */
function step(refusals: number) {
  let calls = 0
  return {
    calls: () => calls,
    run: async () => {
      calls++
      if (calls <= refusals) throw new Error('refused')
    },
  }
}

describe('the fake phone\'s confirm dialog', () => {
  // Columns: the scripted taps, how many runs are refused, the final answer, and the runs made.
  // With two confirms and one refusal, run 1 throws and leaves the dialog open, run 2 passes: true
  // after 2 runs.
  it.each([
    ['a confirm that goes through', true, 0, true, 1],
    ['a cancel', false, 0, false, 0],
    ['a refusal, then a retry', ['confirm', 'confirm'], 1, true, 2],
    ['a refusal, then a cancel', ['confirm', 'cancel'], 1, false, 1],
  ] as const)('answers %s', async (_, taps, refusals, answer, calls) => {
    const phone = createFakePhone()
    phone.script.confirm = taps
    const busy = step(refusals)
    expect(await phone.platform.feedback.confirm({ content: '确定吗', beforeConfirm: busy.run })).toBe(answer)
    expect([busy.calls(), phone.dialog()]).toEqual([calls, undefined])
  })

  it('stays open and ready after a refusal until the user taps again', async () => {
    const phone = createFakePhone()
    const busy = step(1)
    let answer: boolean | undefined
    // Not awaited: the default script holds a single confirm, which is refused here, so this
    // promise stays pending until `tapDialog` below.
    void phone.platform.feedback.confirm({ content: '确定吗', beforeConfirm: busy.run }).then((a) => (answer = a))
    await flush()
    expect(phone.dialog()).toMatchObject({ busy: false, refusals: 1 })
    expect(answer).toBeUndefined()
    await phone.tapDialog('confirm')
    await flush()
    expect([answer, phone.dialog()]).toEqual([true, undefined])
  })
})
