/*
 * Pins down who may open which page. The guard is a pure function of a target path and a token, so
 * the table feeds it pairs and compares the whole answer. The last test checks the open list
 * against the page table.
 */
import { describe, expect, it } from 'vitest'
import { navigationGuard, openList, routeList } from './guard'

const HOME = '/pages/tabBarPage/home'
const LOGIN = '/pages/tabBarPage/login'
const target = (path: string) => ({ path, query: {} })

describe('navigation guard', () => {
  it.each([
    // who, path, answer
    ['visitor', HOME, { kind: 'proceed' }],
    ['visitor', '/', { kind: 'proceed' }],
    ['visitor', LOGIN, { kind: 'proceed' }],
    ['visitor', '/pages/tabBarPage/my', { kind: 'proceed' }],
    ['visitor', '/pagesUser/pages/agreementList', { kind: 'proceed' }],
    ['visitor', '/pagesUser/pages/passwordSetting', { kind: 'proceed' }],
    ['visitor', '/pagesUser/pages/billList', { kind: 'refuse' }],
    ['visitor', '/pages/system/page', { kind: 'refuse' }],
    ['signed in', '/pagesUser/pages/billList', { kind: 'proceed' }],
    ['signed in', HOME, { kind: 'proceed' }],
    ['signed in', '/', { kind: 'proceed' }],
    ['signed in', LOGIN, { kind: 'redirect', path: HOME, op: 'replaceAll' }],
  ] as const)('%s opening %s', (who, path, answer) => {
    // An empty token is what makes a visitor; any other string counts as signed in.
    expect(navigationGuard(target(path), who === 'visitor' ? '' : 'token-1')).toEqual(answer)
  })

  it('compares the path exactly, so a near miss of an open page stays closed to visitors', () => {
    expect(navigationGuard(target('/pages/tabBarPage/my/'), '')).toEqual({ kind: 'refuse' })
    expect(navigationGuard(target('pages/tabBarPage/my'), '')).toEqual({ kind: 'refuse' })
  })

  it('knows every page of the table and opens exactly seven to visitors', () => {
    expect(routeList).toHaveLength(45)
    // The set makes a repeated entry fail the count, and the loop below catches a misspelt path,
    // which would otherwise silently open nothing.
    expect(new Set(openList).size).toBe(7)
    for (const path of openList) expect(routeList).toContain(path)
  })
})
