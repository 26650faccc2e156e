/*
 * Exercises the gate that keeps the balance call from going out under the previous cargo owner's
 * token. Each test starts with A chosen and 'token-a' stored, then scripts how the token endpoint
 * behaves. The fake backend answers the balance by the token header it receives, so the returned
 * figure shows which token travelled. The list of requests seen shows whether the call left at
 * all.
 */
import { describe, expect, it, vi } from 'vitest'
import { StorageKeys } from '@/core/storageKeys'
import { createHomeModel } from '@/pages/tabBarPage/home'
import { createTestApp } from '../../tests/support/core'
import { ok, refused } from '../../tests/support/envelopes'

const TOKEN_PATH = '/cargoowner/system/wms/account/generateHeaderInformation'
const BALANCE_PATH = '/cargoowner/customAdvance/custom/canUse/advanceMoney'
const A = { cargoOwnerId: 'co-a', cargoOwnerCode: 'A', cargoOwnerName: '北辰', organizationCode: 'ORG-A', organizationName: '北辰冷链' }
const B = { cargoOwnerId: 'co-b', cargoOwnerCode: 'B', cargoOwnerName: '青湾', organizationCode: 'ORG-B', organizationName: '青湾海产' }

/** A user acting for A switches to B on the home chooser, and the balance is asked for at once. */
function switchToB() {
  const app = createTestApp({
    stored: { [StorageKeys.TOKEN]: 't', [StorageKeys.CARGOOWNERLIST]: [A, B], [StorageKeys.CARGOOWNERINFO]: A, [StorageKeys.CARGOOWNERTOKEN]: 'token-a' },
  })
  // 'token-b' yields 287616.69 and any other header 386714.46, so a stale token shows up as A's
  // figure.
  app.backend.on('GET', BALANCE_PATH, (request) => ok(request.headers.cargoownerinfo === 'token-b' ? '287616.69' : '386714.46'))
  const home = createHomeModel(app.ctx)
  // The switch is handed back as a function because a test must script the token endpoint before
  // the choice fires its request.
  return { ...app, choose: () => home.confirmChooser(1) }
}

describe('calls answered for the cargo-owner token', () => {
  it('wait for the token request of a new choice instead of sending the previous token', async () => {
    const { backend, ctx, choose } = switchToB()
    backend.hold('POST', TOKEN_PATH)
    choose()
    const balance = ctx.api.canUseAdvanceMoney()
    // The balance was asked for before this wait, so once the token request has arrived, an empty
    // balance list means the call is parked in the gate.
    await vi.waitFor(() => expect(backend.held).toHaveLength(1))
    expect(backend.seen(BALANCE_PATH)).toEqual([])

    backend.held[0].release(ok('token-b'))
    expect((await balance).Tag).toBe('287616.69')
    expect(backend.seen(BALANCE_PATH).map((r) => r.headers.cargoownerinfo)).toEqual(['token-b'])
  })

  it('ask once more after a failed token request, and are not sent with the old token when that fails too', async () => {
    const healed = switchToB()
    // The refusal answers the request made by the choice; the gate then records no owner for the
    // token, so `ready()` renews once and gets 'token-b'. That makes two token requests.
    healed.backend.on('POST', TOKEN_PATH, refused('系统繁忙'), ok('token-b'))
    healed.choose()
    expect((await healed.ctx.api.canUseAdvanceMoney()).Tag).toBe('287616.69')
    expect(healed.backend.seen(TOKEN_PATH)).toHaveLength(2)

    const broken = switchToB()
    broken.backend.on('POST', TOKEN_PATH, refused('系统繁忙'))
    broken.choose()
    await expect(broken.ctx.api.canUseAdvanceMoney()).rejects.toThrow()
    expect(broken.backend.seen(BALANCE_PATH)).toEqual([])
    // The old token is still stored, so it is the gate's record of the failed request that stops
    // the call, not a blank token.
    expect(broken.ctx.userStore.cargoOwnerToken).toBe('token-a')
  })

  it('go out at once with a token restored from storage, and other calls never wait', async () => {
    const { backend, ctx } = switchToB()
    // No token request has run yet, so the gate's owner is undefined, which counts as a match, and
    // 'token-a' goes out.
    expect((await ctx.api.canUseAdvanceMoney()).Tag).toBe('386714.46')

    backend.hold('POST', TOKEN_PATH)
    backend.on('POST', '/cargoowner/customAdvance/transactionLog/queryPage', ok([], 0))
    // Not awaited, because its token request stays held; the catch keeps a late rejection from
    // going unhandled.
    void ctx.tools.submitCargoOwnerInfo(B).catch(() => {})
    await ctx.api.transactionLogQueryPage({ organizationCode: 'ORG-B' })
    expect(backend.held).toHaveLength(1)
  })
})
