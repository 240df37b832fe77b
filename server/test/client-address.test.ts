/*
 * Checks that clientKey counts an IPv4 address, plain or mapped into IPv6, by itself, an IPv6
 * address by its first four groups, and a missing one as 'unknown'.
 */
import { describe, expect, it } from 'vitest'
import { clientKey } from '../src/http/client-address'

describe('client keys', () => {
  it.each([
    ['10.0.0.1', '10.0.0.1'],
    ['::ffff:10.0.0.1', '10.0.0.1'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    [undefined, 'unknown'],
  ])('%s counts as %s', (address, key) => {
    expect(clientKey(address)).toBe(key)
  })
})
