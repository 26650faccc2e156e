// Each request of a load, from the plan the bench wrote to the file QELVORA_BENCH_PLAN: its steps
// taken in turn, each with the next signed-in session of the organization it reads, and every
// invoice application for a bill of its own. The load runs in several threads (autocannon's
// workers, which take functions only as files). Each thread claims a lane of the plan's bills
// (lane k: every `stride`-th bill from the k-th) by making the lane's file, and writes there the
// furthest bill it has taken: the next run starts past the furthest any thread took, however
// unevenly the threads shared the load, so no two applications ever name the same bill.
const { closeSync, openSync, readFileSync, writeSync } = require('node:fs')

let planFile = ''
let plan
let lane = -1
let laneFile = -1
let n = 0
let applied = 0

/** The file in which the thread on `lane` of a plan keeps the furthest bill it took. */
const laneFileOf = (planFile, lane) => `${planFile}.lane-${lane}`

function claimLane() {
  for (let k = 0; k < plan.stride; k++) {
    try {
      laneFile = openSync(laneFileOf(planFile, k), 'wx')
      lane = k
      return
    } catch (error) {
      if (error.code !== 'EEXIST') throw error
    }
  }
  throw new Error(`more threads than the plan's ${plan.stride} lanes of bills`)
}

module.exports = function setupRequest(request) {
  if (planFile !== process.env.QELVORA_BENCH_PLAN) {
    if (laneFile >= 0) closeSync(laneFile)
    planFile = process.env.QELVORA_BENCH_PLAN
    plan = JSON.parse(readFileSync(planFile, 'utf8'))
    n = 0
    applied = 0
    lane = -1
    laneFile = -1
  }
  const step = plan.steps[n % plan.steps.length]
  const sessions = plan.sessions[step.as]
  const headers = { ...sessions[n % sessions.length] }
  n += 1
  let path = step.path
  if (step.applyForInvoice) {
    if (lane < 0) claimLane()
    const index = lane + plan.stride * applied++
    const bill = plan.invoiceBills[index]
    if (bill === undefined) throw new Error('the plan has no bill left to apply for an invoice')
    // written before the request is sent: a bill taken is never taken again, answered or not
    writeSync(laneFile, String(index).padStart(12), 0)
    path += `?id=${bill}`
  }
  if (step.body) headers['content-type'] = 'application/json'
  return { ...request, method: step.method, path, headers, body: step.body ? JSON.stringify(step.body) : undefined }
}
