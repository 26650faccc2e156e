/*
 * Checks the hand-over of answers from fetchEarly to takeEarly through the map both share, with a
 * scripted send in place of the network. The first group uses one copy of the module, so each case
 * takes what it left waiting or uses an address of its own. The second group sets the module's
 * one-way flags and therefore loads a fresh copy each time.
 */
import { describe, expect, it, vi } from 'vitest'
import { fetchEarly, takeEarly } from './earlyFetch'

const answer = () => new Response('{"ResultCode":200}')

describe('an answer asked for before the app had come', () => {
  it('goes once to the same request, whatever the case or order of its header names', async () => {
    const sent = answer()
    const send = vi.fn(async () => sent)
    void fetchEarly('/api/system/get', { Authorization: 't1', systemAlias: 'a' }, send)
    // Header names are lower-cased and sorted before they become part of the key, so both
    // spellings give the same one. Taking removes the entry, which is why the identical second
    // call finds nothing.
    expect(takeEarly('/api/system/get', { method: 'GET', headers: { systemalias: 'a', authorization: 't1' } })).toBeDefined()
    expect(await takeEarly('/api/system/get', { method: 'GET', headers: { systemalias: 'a', authorization: 't1' } })).toBeUndefined()
    expect(send).toHaveBeenCalledOnce()
  })

  it.each([
    ['another session', '/api/system/get', { method: 'GET', headers: { Authorization: 't2', systemAlias: 'a' } }],
    ['another address', '/api/system/other', { method: 'GET', headers: { Authorization: 't1', systemAlias: 'a' } }],
    ['a POST', '/api/system/get', { method: 'POST', headers: { Authorization: 't1', systemAlias: 'a' }, body: '{}' }],
    ['a header more', '/api/system/get', { method: 'GET', headers: { Authorization: 't1', systemAlias: 'a', extra: '1' } }],
  ])('is not given to %s', (_, url, init) => {
    // Session, address and the additional header each change the key; the POST is turned away
    // earlier, because it has a body. A miss leaves the entry in place.
    void fetchEarly('/api/system/get', { Authorization: 't1', systemAlias: 'a' }, async () => answer())
    expect(takeEarly(url, init)).toBeUndefined()
    // still there for the request it was made for
    expect(takeEarly('/api/system/get', { headers: { Authorization: 't1', systemAlias: 'a' } })).toBeDefined()
  })

  it("ends when the taking request's own signal does, and passes a failure on", async () => {
    // This send never settles, so the abort alone can end the wait; the taker is rejected with the
    // signal's own reason.
    void fetchEarly('/a', {}, () => new Promise<Response>(() => {}))
    const deadline = new AbortController()
    const taken = takeEarly('/a', { signal: deadline.signal })
    deadline.abort(new DOMException('the answer took too long', 'TimeoutError'))
    await expect(taken).rejects.toMatchObject({ name: 'TimeoutError' })

    // fetchEarly silences the failure for the case that nobody takes the answer, yet keeps the
    // original promise in the map, so a taker still sees the rejection.
    void fetchEarly('/b', {}, () => Promise.reject(new TypeError('Failed to fetch')))
    await expect(takeEarly('/b', {})).rejects.toThrow('Failed to fetch')
  })

  it('is read to its end before it is taken, and keeps its status, headers and body for every reader', async () => {
    void fetchEarly('/c', {}, async () => new Response('{"ResultCode":200,"Tag":[1]}', { status: 200, headers: { 'content-type': 'application/json' } }))
    const taken = await takeEarly('/c', {})
    expect(taken?.status).toBe(200)
    expect(taken?.headers.get('content-type')).toBe('application/json')
    // Clone, json and text all work from the kept text rather than the body stream, so reading one
    // does not use up another.
    expect(await taken?.clone().json()).toEqual({ ResultCode: 200, Tag: [1] })
    expect(await taken?.text()).toBe('{"ResultCode":200,"Tag":[1]}')

    // A Response with status 204 can't be constructed with a body, so null is passed on and the
    // text read from the answer is the empty string.
    void fetchEarly('/d', {}, async () => new Response(null, { status: 204 }))
    const empty = await takeEarly('/d', {})
    expect([empty?.status, await empty?.text()]).toEqual([204, ''])
  })
})

describe('an early request made once the app has begun', () => {
  // Nothing sets the begun and closed flags back, so on a shared copy the first case here would
  // make every later fetchEarly reject.
  const fresh = async () => {
    vi.resetModules()
    return import('./earlyFetch')
  }

  it('is never sent, so no old answer waits for the next identical request', async () => {
    const early = await fresh()
    early.beginApp()
    const send = vi.fn(async () => answer())
    await expect(early.fetchEarly('/api/system/get', {}, send)).rejects.toThrow()
    expect(send).not.toHaveBeenCalled()
    expect(early.takeEarly('/api/system/get', {})).toBeUndefined()
  })

  it('one made before is given to the start-up request, and dropped once those are taken', async () => {
    const early = await fresh()
    void early.fetchEarly('/a', {}, async () => answer())
    void early.fetchEarly('/b', {}, async () => answer())
    // Beginning the app stops new early requests but keeps those already waiting, so /a can still
    // be taken; closing then empties the map, and /b is gone.
    early.beginApp()
    expect(early.takeEarly('/a', {})).toBeDefined()
    early.closeEarlyAnswers()
    expect(early.takeEarly('/b', {})).toBeUndefined()
  })
})
