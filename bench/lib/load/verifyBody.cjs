// An answer counts only when the service delivered it: a refusal is fast for the wrong reason.
// Each refusal's message is kept beside the plan (a line in the thread's own file), so the bench
// can say what was refused, not only how often.
const { appendFileSync } = require('node:fs')
const { threadId } = require('node:worker_threads')

const DELIVERED = '{"ResultCode":200'
const MESSAGE = /"Message":"((?:[^"\\]|\\.)*)"/

/** The file in which the thread `thread` of a plan keeps the messages of the refusals it met. */
const refusalFileOf = (planFile, thread) => `${planFile}.refused-${thread}`

module.exports = (body) => {
  if (body.startsWith(DELIVERED)) return true
  const message = MESSAGE.exec(body)?.[1] ?? `(no message) ${body.slice(0, 80)}`
  try {
    appendFileSync(refusalFileOf(process.env.QELVORA_BENCH_PLAN, threadId), `${message}\n`)
  } catch {
    // the load has failed and its folder is gone: the refusal still counts as an error
  }
  return false
}
