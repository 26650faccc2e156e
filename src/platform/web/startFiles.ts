// What the early script (src/early.ts) asks for ahead of the app: read here, so it can be tested.
// relative: the build's configuration reads this file too, where '@' means nothing
import { asText, isRecord } from '../../core/store/records.js'
import { CONTENT_PICTURE_PATTERN } from '../../../contract/rules/patterns.js'

/** The id of the page's list of the files of the pages a start often opens at (written by the build, read by src/early.ts). */
export const START_FILES_ID = 'start-files'
/** The class of the wrapper of the first screen as served (gone once the app mounts). */
export const SHELL_CLASS = 'app-shell'
/** The id of the `<template>` holding home's entry list rendered with one placeholder entry (platform/web/earlySystems.ts). */
export const SYSTEMS_PATTERN_ID = 'home-systems-pattern'
/** The id of the `<template>` holding home's banner slide rendered with a placeholder picture (platform/web/earlyBanner.ts). */
export const BANNER_PATTERN_ID = 'home-banner-pattern'
/** The placeholder picture the banner slide pattern is rendered with. */
export const BANNER_MARK = '/@@banner@@'

/** The logo addresses of a sub-system list answer; nothing for anything else. */
export function logosOf(body: unknown): string[] {
  const rows = isRecord(body) && Array.isArray(body.Tag) ? body.Tag : []
  return rows.filter(isRecord).map((row) => asText(row.logo)).filter((logo) => logo !== '')
}

/**
 * The banners of a content answer the app would show, in order; undefined for anything that is no
 * content answer.
 */
export function bannersOf(body: unknown): string[] | undefined {
  const tag = isRecord(body) && isRecord(body.Tag) ? body.Tag : undefined
  if (!Array.isArray(tag?.banners)) return undefined
  return tag.banners.filter((banner): banner is string => typeof banner === 'string' && CONTENT_PICTURE_PATTERN.test(banner))
}

/** The route of the page a start at `hash` opens at; '' for the app's start page. */
const startRoute = (hash: string): string => hash.replace(/^#\/?/, '').split('?', 1)[0] ?? ''

// the page's own part of a document (this file is read by the build's configuration too, where there is none)
interface ServedPage {
  querySelector(selectors: string): { getAttribute(name: string): string | null } | null
}

/**
 * Whether a start at `hash` opens at the page the page as served shows (home). A start at another
 * page shows that one over home, so home's entries and pictures wait for the app.
 */
export function startsAtShell(doc: ServedPage, hash: string): boolean {
  const route = startRoute(hash)
  return route === '' || route === doc.querySelector(`.${SHELL_CLASS} .page-frame`)?.getAttribute('data-route')
}

/** The files of the page a start opens at, from the page's list; none for a page not listed. */
export function startFiles(hash: string, listed: unknown): string[] {
  const route = startRoute(hash)
  const files = isRecord(listed) ? listed[route] : undefined
  return Array.isArray(files) ? files.filter((file): file is string => typeof file === 'string' && /^\/(?!\/)/.test(file)) : []
}
