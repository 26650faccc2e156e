import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEFAULT_FILING_QUERY_URL } from '../contract/buildDefaults.js'
import { buildService, DEFAULT_READERS } from './app.js'
import { limitsFromEnv } from './lib/limits.js'
import { exposureWarning, PublicUrlError, publicUrlSetting } from './lib/network.js'
import { PUSH_OFF_NOTICE, PushSettingsError, vapidSettingsFromEnv } from './push/vapid.js'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'
const dataDir = path.resolve(process.env.DATA_DIR ?? path.join(root, 'data'))
// Demo mode unless told otherwise: seeded accounts and the text-message outbox.
const demo = (process.env.QELVORA_MODE ?? 'demo') !== 'production'
const { limits, ignored } = limitsFromEnv(process.env)
for (const name of ignored) console.warn(`Warning: ${name} is not a positive whole number; its default is used.`)
const readersSetting = process.env.READ_WORKERS?.trim() ?? ''
const readersValid = /^\d{1,2}$/.test(readersSetting)
if (readersSetting && !readersValid) console.warn('Warning: READ_WORKERS is not a whole number below 100; its default is used.')
const readers = readersValid ? Number(readersSetting) : DEFAULT_READERS
// Answers checked against their calls' contract outside production, unless told otherwise.
const checkSetting = process.env.QELVORA_CHECK_ANSWERS?.trim() ?? ''
if (checkSetting && !['0', '1'].includes(checkSetting)) console.warn('Warning: QELVORA_CHECK_ANSWERS is neither 0 nor 1; its default is used.')
const checkAnswers = ['0', '1'].includes(checkSetting) ? checkSetting === '1' : process.env.NODE_ENV !== 'production'

let publicUrl = ''
try {
  publicUrl = publicUrlSetting(process.env.PUBLIC_URL)
} catch (error) {
  if (!(error instanceof PublicUrlError)) throw error
  console.error(error.message)
  process.exit(1)
}

// Demo accounts with their known password are seeded in demo mode only; production starts empty.
const { app, ctx } = await buildService({
  dataDir,
  demo,
  seed: demo,
  appDir: path.join(root, 'dist'),
  logger: true,
  limits,
  readers,
  checkAnswers,
  // the served build's own addresses beyond this service, from the same settings it was built with
  connectAddresses: [process.env.VITE_API_BASE_URL ?? '', process.env.VITE_FILE_URL ?? ''],
  frameAddresses: [process.env.VITE_FILING_QUERY_URL?.trim() || DEFAULT_FILING_QUERY_URL],
  vapid: vapidSettingsFromEnv(process.env),
  publicUrl,
}).catch((error: unknown) => {
  if (!(error instanceof PushSettingsError)) throw error
  console.error(error.message)
  process.exit(1)
})
await app.listen({ port, host })
const warning = exposureWarning(demo, host)
if (warning) console.warn(warning)
if (!ctx.push.publicKey) console.warn(PUSH_OFF_NOTICE)
console.log(`Qelvora is running at http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}/  (${demo ? 'demo' : 'production'} mode, data in ${dataDir})`)
