import advancePayment from '../../src/core/api/advancePayment.js'
import bill_api from '../../src/core/api/bill_api.js'
import demand from '../../src/core/api/demand.js'
import enterprise_api from '../../src/core/api/enterprise_api.js'
import home_api from '../../src/core/api/home_api.js'
import invoice_api from '../../src/core/api/invoice_api.js'
import message from '../../src/core/api/message.js'
import role_api from '../../src/core/api/role_api.js'
import userInfo_api from '../../src/core/api/userInfo_api.js'
import type { CallDefinition } from '../../src/core/api/define.js'

// The app's own call definitions, so the service and the app share one list of paths.
const groups: Readonly<Record<string, CallDefinition>>[] = [
  advancePayment,
  bill_api,
  demand,
  enterprise_api,
  home_api,
  invoice_api,
  message,
  role_api,
  userInfo_api,
]

const known = new Set(groups.flatMap((group) => Object.values(group).map((c) => `${c.method} /api${c.path}`)))

/** A catalogue call (method and path under "/api") whether or not the service answers it yet. */
export const isCatalogueCall = (method: string, url: string): boolean => known.has(`${method} ${url.split('?')[0]}`)

export const catalogueSize = known.size
