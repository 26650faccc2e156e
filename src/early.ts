// The first screen's calls, sent as soon as this small script has come, while the rest of the
// app's code is still on its way: the app takes the answer when it makes the same call at start
// (platform/web/earlyFetch.ts). Its entries are drawn into the page as served as soon as it is in,
// their logos asked for with them, so home's main content does not wait for the app's code.
// A start at the address of a page whose files the page lists (the sign-in page:
// scripts/vitePlugins.ts) asks for them at once as well.
import { callAddress } from '@/core/api/define'
import { callGroups, ownCalls } from '@contract/calls'
import { sessionHeaders } from '@/core/sessionHeaders'
import { StorageKeys } from '@/core/storageKeys'
import { asHeaderText } from '@/core/store/records'
import { config } from '@/config'
import { systemEntriesOf } from '@/lib/subSystems'
import { fetchEarly } from '@/platform/web/earlyFetch'
import { drawEarlySystems } from '@/platform/web/earlySystems'
import { createWebStorage } from '@/platform/web/storage'
import { firstBannerOf, logosOf, START_FILES_ID, startFiles } from '@/platform/web/startFiles'

try {
  const listed: unknown = JSON.parse(document.getElementById(START_FILES_ID)?.textContent || '{}')
  for (const file of startFiles(location.hash, listed)) {
    const link = document.createElement('link')
    link.rel = file.endsWith('.css') ? 'preload' : 'modulepreload'
    if (link.rel === 'preload') link.as = 'style'
    // as the app's own loader will ask for them, so these answers are the ones it uses
    link.crossOrigin = ''
    link.href = file
    document.head.appendChild(link)
  }
} catch {
  // an unreadable list: the page's files come when the app asks for them
}

try {
  const storage = createWebStorage()
  const headers = sessionHeaders({
    // read as the session store restores them
    token: asHeaderText(storage.read(StorageKeys.TOKEN)),
    cargoOwnerToken: asHeaderText(storage.read(StorageKeys.CARGOOWNERTOKEN)),
    enterpriseId: storage.read(StorageKeys.ENTERPRISEID),
    systemAlias: config.systemAlias,
  })
  void fetchEarly(callAddress(config.apiBaseUrl, callGroups.home_api.getSystems), headers)
    .then((answer) => (answer.ok ? answer.clone().json() : undefined))
    .then((body: unknown) => {
      for (const logo of logosOf(body)) new Image().src = logo
      drawEarlySystems(document, systemEntriesOf(body))
    })
    .catch(() => {})
} catch {
  // no storage to read: the app asks by itself
}

// the operator's banners, which no session changes: the first one is asked for as soon as it is
// named, by the content this phone kept from its last start, else by the answer
const askForPicture = (src: string) => {
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = src
  link.setAttribute('fetchpriority', 'high')
  document.head.appendChild(link)
}
let keptBanner: string | undefined
try {
  // kept as the content's record itself, read here as the answer that brought it
  keptBanner = firstBannerOf({ Tag: createWebStorage().read(StorageKeys.CONTENTSETTINGS) })
  if (keptBanner) askForPicture(keptBanner)
} catch {
  // no storage to read: the answer names it
}
void fetchEarly(callAddress(config.apiBaseUrl, ownCalls.contentSettings), {})
  .then((answer) => (answer.ok ? answer.clone().json() : undefined))
  .then((body: unknown) => {
    const banner = firstBannerOf(body)
    if (banner && banner !== keptBanner) askForPicture(banner)
  })
  .catch(() => {})
