import type { CargoOwnerInfo } from '@/core/store/records'

/** Which cargo owner a token was issued for. */
const ownerKey = (info: CargoOwnerInfo): string => `${info.cargoOwnerId ?? ''}|${info.organizationCode ?? ''}`

export class NoCargoOwnerToken extends Error {
  constructor() {
    super('no cargo-owner token for the chosen organization')
    this.name = 'NoCargoOwnerToken'
  }
}

/**
 * A few calls name no organization and answer for the one the cargo-owner token was issued for
 * (the advance balance, the asset list, the bill statement). Choosing an organization stores the
 * choice at once and asks for its token in the background, so such a call sent meanwhile, or after
 * that request failed, would answer with the previous organization's figures under the new one's
 * name. Those calls wait here: for the token request in flight, and when the stored token is known
 * to belong to another cargo owner, for one fresh request; failing that they are not sent.
 */
export function createCargoOwnerTokenGate(deps: { chosen: () => CargoOwnerInfo }) {
  let inFlight: Promise<unknown> | undefined
  // undefined: not known this run (a token restored from storage is trusted); null: none stored for anyone
  let tokenFor: string | null | undefined
  let renew: (() => Promise<void>) | undefined

  const matches = () => tokenFor === undefined || tokenFor === ownerKey(deps.chosen())

  return {
    /**
     * Runs one token request for `info`; `request` resolves true once the token is stored. The
     * caller sees the request's own outcome.
     */
    track(info: CargoOwnerInfo, request: () => Promise<boolean>): Promise<void> {
      const run = request()
      const mine = run.then(
        (stored) => (tokenFor = stored ? ownerKey(info) : null),
        () => void (tokenFor = null),
      )
      inFlight = mine
      void mine.finally(() => {
        if (inFlight === mine) inFlight = undefined
      })
      return run.then(() => undefined)
    },

    /** How a stale token is replaced: a request for the chosen cargo owner. */
    renewWith(request: () => Promise<void>): void {
      renew = request
    },

    /** Settles once the stored token is the chosen cargo owner's; rejects when it cannot be had. */
    async ready(): Promise<void> {
      // a newer choice may start another request while the first is awaited
      while (inFlight) await inFlight
      if (matches()) return
      if (renew) await renew().catch(() => {})
      while (inFlight) await inFlight
      if (!matches()) throw new NoCargoOwnerToken()
    },
  }
}

export type CargoOwnerTokenGate = ReturnType<typeof createCargoOwnerTokenGate>
