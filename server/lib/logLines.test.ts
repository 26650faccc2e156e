/*
 * Checks when held lines reach the sink, with an array standing in for the output and the exit
 * hook passed in.
 */
import { describe, expect, it } from 'vitest'
import { batchedLines } from './logLines.js'

/**
 * Immediates run in the order they were set, so a flush scheduled by an earlier write runs before
 * this resolves.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve))

describe('log lines written together', () => {
  it('writes the lines of one turn in one write, in order, and those of the next in another', async () => {
    const writes: string[] = []
    const lines = batchedLines({ write: (text) => writes.push(text) }, () => {})
    lines.write('a\n')
    lines.write('b\n')
    lines.write('c\n')
    expect(writes).toEqual([])
    await nextTurn()
    lines.write('d\n')
    await nextTurn()
    expect(writes).toEqual(['a\nb\nc\n', 'd\n'])
  })

  it('writes out what it holds when the process ends, and nothing twice', async () => {
    const writes: string[] = []
    let atExit = () => {}
    const lines = batchedLines({ write: (text) => writes.push(text) }, (flush) => (atExit = flush))
    lines.write('last words\n')
    atExit()
    expect(writes).toEqual(['last words\n'])
    // The immediate set by the write still fires, finds nothing held and writes nothing.
    await nextTurn()
    lines.flush()
    expect(writes).toEqual(['last words\n'])
  })
})
