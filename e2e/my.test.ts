/*
 * Drives the my page and what opens from it (permission gates, avatar, sign-out, account closing,
 * agreements) through one shared browser page. The order of the tests matters. The upload test
 * leaves demo01 on the my page, where the offline test reloads and the sign-out test starts.
 * Closing demo05 uses that account up, so the gate test that signs in with it has to come earlier.
 * Service answers are replaced by routes only for refusals and hostile content, and each such
 * route is taken off again before the next step that needs the real service.
 */
import { describe, expect, it } from 'vitest'
import { fileJourney, openMyTab, passwordSignIn } from './support/harness'

const MY = '#/pages/tabBarPage/my'
const LOGIN = '#/pages/tabBarPage/login'
const SHOTS = 'screenshots'
const j = fileJourney({ shots: SHOTS })

/**
 * The text matches as a substring, so a longer toast containing it is found as well.
 */
const toast = (text: string) => j.page.locator('.van-toast', { hasText: text })
// Vant draws toasts in pop-ups too, so the confirmation is found by its own class
const dialog = () => j.page.locator('.van-dialog')

async function openMy(): Promise<void> {
  await openMyTab(j)
  await j.top().getByText('隐私协议').waitFor()
}

/** Taps a function of the my page and answers where the app went, or the toast it showed instead. */
async function tapFunction(title: string): Promise<string> {
  await j.top().getByRole('button', { name: title, exact: true }).click()
  const refused = toast('暂无权限~')
  // Either outcome ends the wait. The losing wait runs on until it settles, but the race has
  // already subscribed to it, so a late timeout does not surface as an unhandled rejection.
  await Promise.race([refused.waitFor(), j.page.waitForURL((url) => url.hash !== MY)])
  if (j.hash() === MY) {
    // A toast still showing would win the race of the next tap at once and report a refusal that
    // never happened.
    await refused.waitFor({ state: 'hidden' })
    return '暂无权限~'
  }
  // The address is read before going back, and the wait after it makes sure the next tap starts
  // from the my page again.
  const went = j.hash()
  await j.page.goBack()
  await j.page.waitForURL((url) => url.hash === MY)
  return went
}

/** A picture drawn in the browser, as a phone's album would hand one over. */
async function smallPicture(): Promise<Buffer> {
  // The side of 48 px is a known mark: the upload test later looks for a picture of exactly that
  // natural width.
  const dataUrl = await j.page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = 48
    const draw = canvas.getContext('2d')!
    draw.fillStyle = '#2c8fef'
    draw.fillRect(0, 0, 48, 48)
    draw.fillStyle = '#ffd166'
    draw.beginPath()
    draw.arc(24, 24, 14, 0, Math.PI * 2)
    draw.fill()
    return canvas.toDataURL('image/png')
  })
  // A data URL is a header, a comma and the base64 body. Base64 has no comma in its alphabet, so
  // the second piece is the whole picture.
  return Buffer.from(dataUrl.split(',')[1], 'base64')
}

describe('my page', () => {
  it('shows a visitor the hidden card, offers the login for everything but the agreements, and opens them', async () => {
    await j.page.goto(`${j.baseUrl}/`)
    // Local storage belongs to the origin, so a page of the app has to be open before it can be
    // cleared.
    await j.page.evaluate(() => localStorage.clear())
    await j.page.goto(`${j.baseUrl}/${MY}`)
    await j.top().getByText('账号: ***********').waitFor()
    expect(await j.top().getByText('货主: ***********').isVisible()).toBe(true)
    expect(await j.top().locator('.kx-tab-bar [aria-current="page"]').textContent()).toContain('我的')

    for (const target of ['设置', '账号信息', '查看账单']) {
      await j.top().getByRole('button', { name: target, exact: true }).click()
      await j.page.getByText('欢迎使用Qelvora').waitFor()
      expect(j.hash()).toBe(MY)
      // A click goes to the centre by default, where the login prompt may lie over the overlay;
      // the corner point hits the overlay itself. Waiting for the prompt to vanish keeps it from
      // catching the next tap of the loop.
      await j.page.locator('.van-overlay:visible').click({ position: { x: 10, y: 10 } })
      await j.page.getByText('欢迎使用Qelvora').waitFor({ state: 'hidden' })
    }

    await j.top().getByRole('button', { name: '隐私协议', exact: true }).click()
    await j.top().getByRole('button', { name: '隐私政策' }).click()
    // The browser percent-encodes the Chinese title in the address, so the hash is decoded before
    // comparing.
    await j.page.waitForURL((url) => decodeURIComponent(url.hash) === '#/pagesUser/pages/agreement?agTitle=隐私政策')
    await j.top().locator('.rich-text h3', { hasText: '隐私政策' }).waitFor()
    expect(await j.top().locator('.kx-nav-bar').textContent()).toContain('隐私政策')

    // Two steps back undo the two openings, the agreement and the page it was chosen on, and the
    // 设置 button is in reach again.
    await j.page.goBack()
    await j.page.goBack()
    await j.top().getByRole('button', { name: '设置', exact: true }).click()
    await j.page.getByRole('button', { name: '立即登录' }).click()
    await j.page.waitForURL((url) => url.hash.startsWith(LOGIN))
  })

  // Each expected value is one of the two things `tapFunction` can answer: the address reached or
  // the refusal's text. demo01 passes every gate listed, demo03 only 设置, and demo05 is mixed: it
  // opens 查看账单 but is refused 预付款, and 企业管理 leads it to the empty page instead of the manage page.
  it.each([
    ['demo01', { 查看账单: '#/pagesUser/pages/billList', 预付款: '#/pagesUser/pages/advancePaymentList', 企业管理: '#/pages/enterprise/enterpriseManage', 用户管理: '#/pages/account/accountList', 开票管理: '#/pagesUser/pages/invoice/invoicedBillList' }],
    ['demo03', { 查看账单: '暂无权限~', 预付款: '暂无权限~', 企业管理: '暂无权限~', 用户管理: '暂无权限~', 设置: '#/pagesUser/pages/setting', 开票管理: '暂无权限~' }],
    ['demo05', { 查看账单: '#/pagesUser/pages/billList', 预付款: '暂无权限~', 企业管理: '#/pages/enterprise/enterpriseEmpty', 用户管理: '#/pages/account/accountList', 开票管理: '#/pagesUser/pages/invoice/invoicedBillList' }],
  ])('%s: the gates open and refuse by the permission set', async (account, expected) => {
    await passwordSignIn(j, account)
    await openMy()
    await j.top().getByText(`账号: ${account}`).waitFor()
    const seen: Record<string, string> = {}
    // The taps run strictly one after another, as they share one page. Collecting the answers
    // first lets a single comparison show every gate that differs, not just the first.
    for (const title of Object.keys(expected)) seen[title] = await tapFunction(title)
    expect(seen).toEqual(expected)
  })
})

describe('account profile', () => {
  it('demo01 uploads a picture from the album and sees it as the avatar on the card', async () => {
    await passwordSignIn(j, 'demo01')
    await openMy()
    const avatar = j.top().getByRole('img', { name: '头像' })
    // Starting from the default picture is what proves that the later change comes from this
    // upload.
    expect(await avatar.getAttribute('src')).toBe('/images/avatar-default.svg')
    await j.top().getByRole('button', { name: '账号信息' }).click()
    await j.top().getByText('账号名称').waitFor()
    await j.top().getByText('头像', { exact: true }).click()
    await j.top().getByRole('button', { name: '从相册选择' }).waitFor()

    // The wait is set up before the tap, since the chooser event could otherwise fire with nobody
    // listening. It is awaited only after the tap that causes it.
    const chooser = j.page.waitForEvent('filechooser')
    await j.top().getByRole('button', { name: '从相册选择' }).click()
    await (await chooser).setFiles({ name: 'IMG_2041.png', mimeType: 'image/png', buffer: await smallPicture() })
    await toast('设置头像成功').waitFor()
    await j.page.waitForURL((url) => url.hash === '#/pagesUser/pages/accountInfo')
    // the picture in the row titled 头像 (its own text alternative is empty: the title says it)
    await expect.poll(() => j.top().locator('.account-info__avatar').getAttribute('src')).toMatch(/^\/files\/[a-f0-9]{32}\.(png|jpg)$/)

    await j.page.goBack()
    await j.page.waitForURL((url) => url.hash === MY)
    // The card beneath must pick up the new picture without a reload, so its source is polled
    // until it names a stored file.
    await expect.poll(() => avatar.getAttribute('src')).toMatch(/^\/files\/[a-f0-9]{32}\.(png|jpg)$/)
    // Yields false while loading and 0 for a broken picture, so only the loaded 48 px upload ends
    // the poll.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(48)
  })

  it('without network the avatar gives way to the default in its circle everywhere, and an upload says it failed', async () => {
    // the pictures the service stores cannot be fetched, as with no network
    await j.page.route('**/files/**', (route) => route.abort('internetdisconnected'))
    // Later tests use the same page, so the network and the route are restored even when an
    // expectation here fails.
    try {
      // The reload makes the app fetch the stored avatar anew; the picture already drawn would
      // hide the failure.
      await j.page.reload()
      await j.page.waitForURL((url) => url.hash === MY)
      /** The avatar drawn: the default picture, loaded, and nothing broken. */
      const drawn = (avatar: ReturnType<typeof j.top>) =>
        avatar.evaluate((img: HTMLImageElement) => ({ src: img.getAttribute('src'), loaded: img.complete && img.naturalWidth > 0 }))
      const fallback = { src: '/images/avatar-default.svg', loaded: true }
      await expect.poll(() => drawn(j.top().locator('.my__avatar'))).toEqual(fallback)

      await j.top().getByRole('button', { name: '账号信息' }).click()
      await expect.poll(() => drawn(j.top().locator('.account-info__avatar'))).toEqual(fallback)
      await j.top().getByText('头像', { exact: true }).click()
      const picture = j.top().locator('.avatar-setting__picture')
      await expect.poll(() => drawn(picture.locator('img'))).toEqual(fallback)
      // the picture's frame is the circle the default is drawn in
      expect(await picture.evaluate((frame) => getComputedStyle(frame).borderRadius)).toBe('50%')
      await j.page.screenshot({ path: `${SHOTS}/avatar-offline.png` })

      // Only now is the whole context cut off. Until here just the stored pictures failed, because
      // the reload and the pages opened since still needed the server.
      await j.page.context().setOffline(true)
      const chooser = j.page.waitForEvent('filechooser')
      await j.top().getByRole('button', { name: '从相册选择' }).click()
      await (await chooser).setFiles({ name: 'IMG_2042.png', mimeType: 'image/png', buffer: await smallPicture() })
      await toast('头像上传失败，请重试').waitFor()
      expect(j.hash()).toBe('#/pagesUser/pages/avatarSetting')
    } finally {
      await j.page.context().setOffline(false)
      await j.page.unroute('**/files/**')
    }
    // Back from the avatar setting over the account page to the my page, where the sign-out test
    // begins without opening anything itself.
    await j.page.goBack()
    await j.page.goBack()
    await j.page.waitForURL((url) => url.hash === MY)
  })

  it('demo01 signs out from the settings and lands on the login page with the message', async () => {
    await j.top().getByRole('button', { name: '设置', exact: true }).click()
    await j.top().getByRole('button', { name: '退出登录' }).click()
    await dialog().getByText('您确定要退出登录吗').waitFor()
    expect(await dialog().getByText('温馨提示').isVisible()).toBe(true)
    // Accepts either wording of the confirm button.
    await dialog().getByRole('button', { name: '确认' }).or(dialog().getByRole('button', { name: '确定' })).click()
    await j.page.waitForURL((url) => url.hash.startsWith(LOGIN))
    await toast('退出登录成功').waitFor()
    // One frame left means the pages that were open under the settings are gone, so back cannot
    // return to them.
    expect(await j.page.locator('section.page-frame').count()).toBe(1)
    expect(await j.page.evaluate(() => localStorage.getItem('TOKEN'))).toBeNull()
  })

  it('demo05 closes the account: a refusal leaves the dialog ready to try again', async () => {
    await passwordSignIn(j, 'demo05')
    await j.page.goto(`${j.baseUrl}/#/pagesUser/pages/closeAccount`)
    await j.top().getByRole('button', { name: '申请注销' }).click()
    await toast('请阅读并同意注销协议').waitFor()
    // Without the agreement ticked, the tap must end at the toast and never reach the
    // confirmation.
    expect(await dialog().isVisible()).toBe(false)

    await j.top().getByRole('checkbox').click()
    await expect.poll(() => j.top().getByRole('checkbox').getAttribute('aria-checked')).toBe('true')
    // the button lets one tap through per 600 ms
    await j.page.waitForTimeout(650)
    // Counts the calls so that one confirm is shown to send exactly one request.
    let refusals = 0
    // The refusal is answered in the browser and never reaches the service, so the account still
    // exists for the second attempt.
    await j.page.route('**/api/cargoowner/userInfo/account/cancellation', (route) => {
      refusals++
      return route.fulfill({ json: { ResultCode: 400, Message: '账号存在未结清账单，无法注销', Success: false, Tag: null } })
    })
    await j.top().getByRole('button', { name: '申请注销' }).click()
    await dialog().getByText('您确定要注销账号吗').waitFor()
    const confirm = dialog().locator('.van-dialog__confirm')
    await confirm.click()
    await toast('账号存在未结清账单，无法注销').waitFor()
    // The button must have stopped loading before it can be tapped again.
    await expect.poll(() => confirm.evaluate((el) => el.classList.contains('van-button--loading'))).toBe(false)
    expect([refusals, await dialog().isVisible(), j.hash()]).toEqual([1, true, '#/pagesUser/pages/closeAccount'])

    // From here the same open dialog talks to the real service, which closes the account.
    await j.page.unroute('**/api/cargoowner/userInfo/account/cancellation')
    await confirm.click()
    await j.page.waitForURL((url) => url.hash.startsWith(LOGIN))
    await toast('注销成功').waitFor()
    // Asked directly from the test process, outside the app, and judged by the `ResultCode` in the
    // body rather than the HTTP status.
    const again = await fetch(`${j.baseUrl}/api/cargoowner/userInfo/account/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account: 'demo05', password: 'Demo-2026' }),
    })
    expect(((await again.json()) as { ResultCode: number }).ResultCode).not.toBe(200)
  })
})

describe('agreement page', () => {
  // Each script-carrying piece leaves its own word in `window.__ran`, so the list would tell which
  // one ran. The form leaves none and is caught by the element count instead.
  const HOSTILE = [
    '<h3>恶意协议</h3><p id="kept">正文仍然可读</p>',
    '<script>window.__ran = (window.__ran || []).concat("script")</script>',
    '<img src="x:" onerror="window.__ran = (window.__ran || []).concat(\'onerror\')">',
    '<a id="bad-link" href="javascript:window.__ran = (window.__ran || []).concat(\'link\')">点这里</a>',
    '<iframe src="about:blank" srcdoc="<script>parent.__ran = [\'frame\']</script>"></iframe>',
    '<form action="https://evil.example/"><input name="password"><button>提交</button></form>',
  ].join('')

  it('renders a hostile agreement as text and runs nothing in it', async () => {
    const alerts: string[] = []
    // Once a listener is attached, Playwright leaves dialogs to it, and an unanswered one would
    // block the page, so each is recorded and dismissed.
    j.page.on('dialog', (d) => {
      alerts.push(d.message())
      void d.dismiss()
    })
    await j.page.route('**/api/cargoowner/protocolFile/detailProtocol**', (route) =>
      route.fulfill({ json: { ResultCode: 200, Message: '', Success: true, Tag: { content: HOSTILE } } }),
    )
    await j.page.goto(`${j.baseUrl}/#/pagesUser/pages/agreement?agTitle=${encodeURIComponent('用户协议')}`)
    const text = j.top().locator('.rich-text')
    await text.locator('#kept').waitFor()
    // A `javascript:` address runs only when followed, so the link is really clicked, and the
    // pause gives slower handlers time to leave their mark.
    await text.getByText('点这里').click()
    await j.page.waitForTimeout(300)
    expect(await text.locator('script, iframe, form, input, button, [onerror]').count()).toBe(0)
    expect(await text.locator('#bad-link').getAttribute('href')).toBeNull()
    expect(await j.page.evaluate(() => (window as { __ran?: string[] }).__ran ?? [])).toEqual([])
    expect(alerts).toEqual([])
    // The next test needs the service's own answer for an unknown kind.
    await j.page.unroute('**/api/cargoowner/protocolFile/detailProtocol**')
  })

  it('shows 请求失败~ for a kind the service does not know, under its title', async () => {
    await j.page.goto(`${j.baseUrl}/#/pagesUser/pages/agreement?agTitle=${encodeURIComponent('服务条款')}`)
    await j.top().getByText('请求失败~').waitFor()
    expect(await j.top().locator('.kx-nav-bar').textContent()).toContain('服务条款')
    await toast('协议类型错误').waitFor()
  })
})
