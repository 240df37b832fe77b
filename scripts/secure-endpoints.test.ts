/*
 * Runs the address check over a table of values, then the assertion that applies it to named
 * settings. The assertion throws at the first insecure value, so its error carries one setting's
 * name.
 */
import { describe, expect, it } from 'vitest'
import { assertSecureEndpoints, insecureEndpoint } from './secure-endpoints'

describe('insecureEndpoint', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['/proprieter/storage/upload', false],
    ['https://api.orvalen.example', false],
    ['https://api.orvalen.example:8443/base', false],
    ['http://api.orvalen.example', true],
    ['HTTP://API.ORVALEN.EXAMPLE', true],
    ['http://10.0.0.5:8080', true],
    ['http://localhost', false],
    ['http://localhost:8080', false],
    ['http://127.0.0.1:8080', false],
    ['http://[::1]:8080', false],
    ['http://127.0.0.2', true],
    ['http://localhost.orvalen.example', true],
    ['http://localhost@evil.example', true],
  ])('%s → %s', (value, insecure) => {
    expect(insecureEndpoint(value)).toBe(insecure)
  })
})

describe('assertSecureEndpoints', () => {
  it('accepts https, relative and absent addresses', () => {
    expect(() =>
      assertSecureEndpoints({ apiBaseUrl: 'https://api.orvalen.example', uploadUrl: '/proprieter/storage/upload', other: undefined }),
    ).not.toThrow()
  })

  it('names the setting and the address that is plain http', () => {
    expect(() =>
      assertSecureEndpoints({ apiBaseUrl: 'https://api.orvalen.example', uploadUrl: 'http://files.orvalen.example/up' }),
    ).toThrow('uploadUrl must use https:// in a production build (got http://files.orvalen.example/up)')
  })
})
