// The first screen's calls, sent as soon as this small script has come, while the rest of the
// app's code is still on its way: the app takes the answer when it makes the same call at start
// (platform/web/earlyFetch.ts). Its entries and the first banner are drawn into the page as served
// as soon as they are in, their pictures asked for with them, so home's main content does not wait
// for the app's code.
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
import { drawEarlyBanner } from '@/platform/web/earlyBanner'
import { drawingEarly, picturesIn } from '@/platform/web/earlyDrawn'
import { drawEarlySystems } from '@/platform/web/earlySystems'
import { createWebStorage } from '@/platform/web/storage'
import { bannersOf, logosOf, SHELL_CLASS, START_FILES_ID, startFiles, startsAtShell } from '@/platform/web/startFiles'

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
  drawingEarly(
    fetchEarly(callAddress(config.apiBaseUrl, callGroups.home_api.getSystems), headers)
      .then((answer) => (answer.ok ? answer.clone().json() : undefined))
      .then((body: unknown) => {
        if (!startsAtShell(document, location.hash)) return
        for (const logo of logosOf(body)) new Image().src = logo
        if (drawEarlySystems(document, systemEntriesOf(body))) return picturesIn(document.querySelector(`.${SHELL_CLASS} .home__card`) ?? document.createDocumentFragment())
      }),
  )
} catch {
  // no storage to read: the app asks by itself
}

// the operator's banners, which no session changes: the first one is drawn into the page as served
// as soon as it is named, by the content this phone kept from its last start, else by the answer;
// an answer naming another puts it in place of the kept one, as the app then shows it
const askForPicture = (src: string) => {
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = src
  link.setAttribute('fetchpriority', 'high')
  document.head.appendChild(link)
}
// none for a start at another page; the page not yet parsed as far, or a start the app has already
// taken over: the picture is asked for
const showBanner = (src: string): Promise<unknown> | undefined => {
  if (!startsAtShell(document, location.hash)) return
  if (drawEarlyBanner(document, src)) return picturesIn(document.querySelector(`.${SHELL_CLASS} .home__banner`) ?? document.createDocumentFragment())
  askForPicture(src)
}
let keptBanner: string | undefined
try {
  // kept as the content's record itself, read here as the answer that brought it
  keptBanner = bannersOf({ Tag: createWebStorage().read(StorageKeys.CONTENTSETTINGS) })?.[0]
  if (keptBanner) drawingEarly(Promise.resolve(showBanner(keptBanner)))
} catch {
  // no storage to read: the answer names it
}
drawingEarly(
  fetchEarly(callAddress(config.apiBaseUrl, ownCalls.contentSettings), {})
    .then((answer) => (answer.ok ? answer.clone().json() : undefined))
    .then((body: unknown) => {
      // no answer: the app shows what was kept, so it stays
      const banners = bannersOf(body)
      if (banners === undefined || banners[0] === keptBanner) return
      const banner = banners[0]
      if (!banner) return void drawEarlyBanner(document, undefined)
      if (!keptBanner || !startsAtShell(document, location.hash)) return showBanner(banner)
      // the kept picture stays until the new one can be drawn in its place, so the carousel never shows empty
      const coming = new Image()
      coming.src = banner
      return coming.decode().then(
        () => showBanner(banner),
        () => showBanner(banner),
      )
    }),
)
