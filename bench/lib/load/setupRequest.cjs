// Each request of a load, from the plan the bench wrote to the file QELVORA_BENCH_PLAN: its steps
// taken in turn, each with the next signed-in session of the organization it reads, and every
// invoice application for a bill of its own. The load runs in several threads (autocannon's
// workers, which take functions only as files); each thread applies for every `stride`-th bill of
// the plan's list, from its own start, so no two applications name the same bill.
const { readFileSync } = require('node:fs')
const { threadId } = require('node:worker_threads')

let planFile = ''
let plan
let n = 0
let applied = 0

module.exports = function setupRequest(request) {
  if (planFile !== process.env.QELVORA_BENCH_PLAN) {
    planFile = process.env.QELVORA_BENCH_PLAN
    plan = JSON.parse(readFileSync(planFile, 'utf8'))
    n = 0
    applied = 0
  }
  const step = plan.steps[n % plan.steps.length]
  const sessions = plan.sessions[step.as]
  const headers = { ...sessions[n % sessions.length] }
  n += 1
  let path = step.path
  if (step.applyForInvoice) {
    const bill = plan.invoiceBills[(threadId % plan.stride) + plan.stride * applied++]
    if (bill === undefined) throw new Error('the plan has no bill left to apply for an invoice')
    path += `?id=${bill}`
  }
  if (step.body) headers['content-type'] = 'application/json'
  return { ...request, method: step.method, path, headers, body: step.body ? JSON.stringify(step.body) : undefined }
}
