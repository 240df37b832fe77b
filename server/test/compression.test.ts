/*
 * Checks the compression of API replies, first the choice of a coding from the Accept-Encoding
 * header and then real replies fetched as a signed-in head. `read` undoes the coding it finds, so
 * tests can compare the decoded text with an uncompressed reply. The list route serves for the
 * long and cached cases, the version route for a short one.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { beforeEach, describe, expect, it } from 'vitest'
import { chooseCoding, MIN_COMPRESSED_BYTES } from '../src/http/compression'
import { signInDemoHeads, useTestServer, type SignedInHead } from './helpers'

describe('chooseCoding', () => {
  // Brotli wins whenever both codings are allowed. `q=0` rules a coding out, `*` stands for those
  // not named, and an unreadable q drops its coding: `br;q=abc, gzip` gives gzip.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['GZIP;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['*', 'br'],
    ['*;q=0', null],
    ['gzip;q=0, *', 'br'],
    ['br;q=abc, gzip', 'gzip'],
    [['deflate', 'gzip'], 'gzip'],
  ] as const)('%j → %s', (header, coding) => {
    expect(chooseCoding(header as string | string[] | undefined)).toBe(coding)
  })
})

const server = useTestServer()
let head: SignedInHead

beforeEach(async () => {
  ;({ paid: head } = await signInDemoHeads(server))
})

// the demo head's member list: kept by the reply cache and well over a kilobyte
const LIST = '/proprieter/recharge/getPeasantList'

/**
 * Keyed by the content-encoding value; a coding not listed here makes `read` throw.
 */
const decode: Record<string, (body: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync }

/**
 * Without `acceptEncoding` no such header is sent, which yields the plain reply used for
 * comparison.
 */
async function read(path: string, acceptEncoding?: string) {
  const reply = await head.api.inject({ method: 'GET', url: path, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } })
  expect(reply.statusCode).toBe(200)
  const coding = reply.headers['content-encoding'] as string | undefined
  const plain = coding === undefined ? reply.rawPayload : decode[coding](reply.rawPayload)
  return { reply, coding, plain: plain.toString('utf8') }
}

describe('compressed API replies', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
  ])('a long list asked for with %s comes as %s and decodes to the plain reply', async (accept, coding) => {
    const plain = await read(LIST)
    expect(plain.coding).toBeUndefined()
    // The list has to exceed the threshold, or the server would rightly leave it uncompressed.
    expect(plain.reply.rawPayload.length).toBeGreaterThan(MIN_COMPRESSED_BYTES)
    for (let round = 0; round < 2; round++) {
      // the second round is answered from the reply cache and its compressed copy
      const coded = await read(LIST, accept)
      expect(coded.coding).toBe(coding)
      expect(coded.plain).toBe(plain.plain)
      expect(coded.reply.rawPayload.length).toBeLessThan(plain.reply.rawPayload.length / 2)
      // The length must be that of the compressed bytes, since a client reads exactly that many.
      expect(coded.reply.headers['content-length']).toBe(String(coded.reply.rawPayload.length))
      expect(coded.reply.headers['content-type']).toMatch(/^application\/json/)
      expect(String(coded.reply.headers.vary)).toMatch(/Accept-Encoding/)
    }
  })

  it('keeps the reply varying by origin too', async () => {
    const coded = await read(LIST, 'br')
    // Both names may share one header, so it is split before comparing.
    const vary = String(coded.reply.headers.vary).split(',').map((name) => name.trim())
    expect(vary).toEqual(expect.arrayContaining(['Origin', 'Accept-Encoding']))
  })

  it('sends a short reply as it is', async () => {
    const small = await read('/proprieter/version/upgrade', 'br')
    // Makes sure the reply really is below the limit, so that missing compression has the expected
    // cause.
    expect(small.reply.rawPayload.length).toBeLessThan(MIN_COMPRESSED_BYTES)
    expect(small.coding).toBeUndefined()
    expect(JSON.parse(small.plain)).toMatchObject({ code: 200 })
  })

  it('never answers a kept compressed copy after a write changed the list', async () => {
    // This first read leaves a compressed copy in the cache that the recharge must make void.
    const before = await read(LIST, 'br')
    const member = (JSON.parse(before.plain) as { data: { userId: number; balance: string }[] }).data[0]
    const recharged = await head.api.post('/proprieter/recharge/peasantRecharge', { userId: member.userId, rechargeMoney: '1.25', payType: 'selfpay' })
    expect(recharged.body.code).toBe(200)
    const after = await read(LIST, 'br')
    expect(after.coding).toBe('br')
    // Two stale replies would also match each other, so the balance is compared with the old one
    // below.
    expect(after.plain).toBe((await read(LIST)).plain)
    const changed = (JSON.parse(after.plain) as { data: { userId: number; balance: string }[] }).data.find((item) => item.userId === member.userId)
    expect(changed?.balance).not.toBe(member.balance)
  })
})
