/*
 * Round-trips passwords through the sync and async hash functions and verifyPassword, which has to
 * take the cost from the stored text and not from its third argument.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, hashPasswordSync, verifyPassword } from '../src/modules/core/passwords'

describe('password hashes', () => {
  it.each([1024, 16384, 32768])('hash with the cost %i given and verify the right password only', async (cost) => {
    const stored = await hashPassword('secret-1', cost)
    expect(stored.split('$').slice(0, 4)).toEqual(['scrypt', String(cost), '8', '1'])
    expect(await verifyPassword('secret-1', stored, cost)).toBe(true)
    expect(await verifyPassword('secret-2', stored, cost)).toBe(false)
  })

  it('verifies a hash by the cost it was made with, whatever the cost of new hashes', async () => {
    const stored = hashPasswordSync('secret-1', 1024)
    expect(await verifyPassword('secret-1', stored, 16384)).toBe(true)
    // Relabelling a 1024 hash as 2048 makes the check derive with the wrong cost, so even the
    // right password must fail.
    expect(await verifyPassword('secret-1', stored.replace('scrypt$1024$', 'scrypt$2048$'), 16384)).toBe(false)
  })

  it('refuses every password when there is no account, and a hash of another kind', async () => {
    expect(await verifyPassword('', null, 1024)).toBe(false)
    expect(await verifyPassword('secret-1', null, 1024)).toBe(false)
    // Only the leading kind differs here; the rest still belongs to the right password, so the
    // refusal hangs on that prefix.
    expect(await verifyPassword('secret-1', `bcrypt$${hashPasswordSync('secret-1', 1024).slice('scrypt$'.length)}`, 1024)).toBe(false)
  })

  it('gives each hash its own salt', () => {
    expect(hashPasswordSync('secret-1', 1024)).not.toBe(hashPasswordSync('secret-1', 1024))
  })
})
