import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const BLOCK_SIZE = 8
const KEY_LENGTH = 32

function paramsFor(cost: number): ScryptOptions & { N: number; r: number; p: number } {
  // scrypt needs 128·N·r bytes; Node's default ceiling of 32 MiB would refuse a raised cost
  return { N: cost, r: BLOCK_SIZE, p: 1, maxmem: 256 * cost * BLOCK_SIZE }
}

function scryptAsync(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, options, (error, key) => (error ? reject(error) : resolve(key)))
  })
}

function encode(cost: number, salt: Buffer, key: Buffer): string {
  const { N, r, p } = paramsFor(cost)
  return `scrypt$${N}$${r}$${p}$${salt.toString('base64')}$${key.toString('base64')}`
}

export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = randomBytes(16)
  return encode(cost, salt, await scryptAsync(password, salt, paramsFor(cost)))
}

/** For the demo seed, which runs inside one synchronous transaction. */
export function hashPasswordSync(password: string, cost: number): string {
  const salt = randomBytes(16)
  return encode(cost, salt, scryptSync(password, salt, KEY_LENGTH, paramsFor(cost)))
}

// Compared against when the phone has no account, so both answers take the same time as with one.
const decoys = new Map<number, string>()
function decoyFor(cost: number): string {
  let decoy = decoys.get(cost)
  if (decoy === undefined) {
    decoy = hashPasswordSync(randomBytes(12).toString('hex'), cost)
    decoys.set(cost, decoy)
  }
  return decoy
}

/** `cost`: the cost new hashes get, which the decoy for a missing account is made with. */
export async function verifyPassword(password: string, stored: string | null, cost: number): Promise<boolean> {
  const parts = (stored ?? decoyFor(cost)).split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, r, p, saltText, keyText] = parts
  const expected = Buffer.from(keyText, 'base64')
  const options = { N: Number(n), r: Number(r), p: Number(p), maxmem: 256 * Number(n) * Number(r) }
  const key = await scryptAsync(password, Buffer.from(saltText, 'base64'), options)
  return stored !== null && key.length === expected.length && timingSafeEqual(key, expected)
}
