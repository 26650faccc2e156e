/*
 * Checks how an address answered by the service is resolved against the backend's base address.
 */
import { describe, expect, it } from 'vitest'
import { serviceDocumentAddress } from './documentViewer'

describe('document addresses from the service', () => {
  // A path starting with "/" replaces the base's own `/api`, so that part is not doubled. With
  // `/api` alone as base, `new URL` throws and the address comes back unchanged.
  it.each([
    ['a path, against a backend on another origin', '/api/billing/documents/bill.pdf?token=abc', 'https://api.example.com/api', 'https://api.example.com/api/billing/documents/bill.pdf?token=abc'],
    ['a path, with the backend on the app origin', '/api/billing/documents/bill.pdf?token=abc', '/api', '/api/billing/documents/bill.pdf?token=abc'],
    ['a web address', 'https://files.example.com/a.pdf', 'https://api.example.com/api', 'https://files.example.com/a.pdf'],
    ['an address without its scheme, which is no path', '//evil.example/a.pdf', 'https://api.example.com/api', '//evil.example/a.pdf'],
  ])('%s', (_case, address, base, expected) => {
    expect(serviceDocumentAddress(address, base)).toBe(expected)
  })
})
