/** Where log lines finally go: standard output, or a test's stream. */
export interface LineSink {
  write(text: string): unknown
}

export interface BatchedLines {
  write(line: string): void
  /** Writes out what is held at once (the process is about to end). */
  flush(): void
}

/**
 * Log lines gathered over one turn of the event loop and written out together: a busy service
 * logs a line for each of thousands of calls a second, and a write each (a system call on a
 * pipe or file) cost as much as all the rest of the logging. A line waits at most until the
 * calls answered in the same turn are done; whatever is held when the process ends is written
 * out as it exits.
 */
export function batchedLines(sink: LineSink, onExit: (flush: () => void) => void = (flush) => process.once('exit', flush)): BatchedLines {
  let held: string[] = []
  let scheduled = false
  const flush = () => {
    scheduled = false
    if (held.length === 0) return
    const text = held.length === 1 ? held[0]! : held.join('')
    held = []
    sink.write(text)
  }
  onExit(flush)
  return {
    write(line) {
      held.push(line)
      if (!scheduled) {
        scheduled = true
        setImmediate(flush)
      }
    },
    flush,
  }
}
