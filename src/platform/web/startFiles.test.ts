// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { bannersOf, logosOf, SHELL_CLASS, startFiles, startsAtShell } from './startFiles'

describe('what the early script asks for', () => {
  // Keys are bare routes. A hash loses its leading '#/' and everything from the '?' before the
  // lookup, so '#/pages/tabBarPage/login?redirect=%2Fpages%2Fmy' finds this same key.
  const listed = { 'pages/tabBarPage/login': ['/assets/login-A.js', '/assets/login-B.css'] }
  it.each([
    ['the sign-in address', '#/pages/tabBarPage/login', ['/assets/login-A.js', '/assets/login-B.css']],
    ['the same with a query', '#/pages/tabBarPage/login?redirect=%2Fpages%2Fmy', ['/assets/login-A.js', '/assets/login-B.css']],
    ['another page', '#/pagesUser/pages/billList', []],
    ['no address', '', []],
  ])('%s', (_, hash, files) => expect(startFiles(hash, listed)).toEqual(files))

  it('takes nothing from a damaged list: no addresses of other sites, nothing that is not a list', () => {
    // A file needs exactly one leading slash: the first entry has none, the second has two and
    // would load from another host, and 7 is no string. Only the fourth stays.
    expect(startFiles('#/a', { a: ['https://elsewhere.example/x.js', '//elsewhere.example/y.js', 7, '/assets/ok.js'] })).toEqual(['/assets/ok.js'])
    expect(startFiles('#/a', { a: '/assets/x.js' })).toEqual([])
    expect(startFiles('#/a', null)).toEqual([])
  })

  it('takes the logos of a list answer, and none of anything else', () => {
    // Three rows give one address: the row without a logo and the row that is no object drop out
    // and leave no gap.
    expect(logosOf({ ResultCode: 200, Tag: [{ name: '仓储管理', logo: '/demo/logos/warehouse.svg' }, { name: '冷链溯源' }, 'x'] })).toEqual(['/demo/logos/warehouse.svg'])
    expect(logosOf({ ResultCode: 505, Message: '登录已失效' })).toEqual([])
    expect(logosOf(undefined)).toEqual([])
  })

  // An empty list and undefined mean different things here: the first is a content answer that has
  // no banners, the second is no content answer at all.
  it.each([
    ['paths', { Tag: { banners: ['/images/home/banner-1.svg', '/b.svg'] } }, ['/images/home/banner-1.svg', '/b.svg']],
    ['an https address', { Tag: { banners: ['https://cdn.example.com/a.jpg'] } }, ['https://cdn.example.com/a.jpg']],
    // dropped as the app drops it, so the first drawn is the one the app shows first
    ['another site written as a path, then a path', { Tag: { banners: ['//evil.example/a.jpg', 7, '/b.svg'] } }, ['/b.svg']],
    ['no banners', { Tag: { banners: [] } }, []],
    ['a refusal', { ResultCode: 500, Message: '服务异常' }, undefined],
    ['nothing kept', { Tag: undefined }, undefined],
  ])('takes the banners the app would show from a content answer: %s', (_, body, banners) => expect(bannersOf(body)).toEqual(banners))
})

describe('whether a start opens at the page as served', () => {
  it.each([
    ['no address', '', true],
    ['the bare start', '#/', true],
    ['home', '#/pages/tabBarPage/home', true],
    ['home with a query', '#/pages/tabBarPage/home?from=push', true],
    ['the sign-in page', '#/pages/tabBarPage/login', false],
    ['a page under home', '#/pages/tabBarPage/home/x', false],
  ])('%s', (_, hash, at) => {
    // The frame must sit inside the shell's wrapper, because the lookup selects it that way and
    // compares its data-route with the whole route; 'pages/tabBarPage/home/x' therefore fails
    // although it begins the same. An empty route counts as home without the document being asked.
    document.body.innerHTML = `<div class="${SHELL_CLASS}"><section class="page-frame" data-route="pages/tabBarPage/home"></section></div>`
    expect(startsAtShell(document, hash)).toBe(at)
  })
})
