// Test helper: one table per endpoint module of what each function hands the gateway.
import { expect, it } from 'vitest'
import type { MockInstance } from 'vitest'
import type { ApiRequest } from '@/gateway/request'

export type ValueType = 'string' | 'number' | 'boolean' | 'object' | 'undefined'

export interface EndpointCase {
  call: () => Promise<unknown>
  method: 'GET' | 'POST' | 'PUT'
  url: string
  /** The query (GET) or body (POST, PUT) exactly; left out when the request carries no data at all. */
  data?: object
  /** `typeof` of fields of `data`, by dotted path (`goodsList.0.shipmentsRealityNum`). */
  types?: Record<string, ValueType>
  /** Answered by a file: the request goes to the file gateway (`apiFile`) instead. */
  file?: true
  /** A page of a long list: an error reply fails instead of never settling. */
  failOnError?: true
}

type Gateway = MockInstance<(req: ApiRequest, contentType?: string) => Promise<unknown>>
type FileGateway = MockInstance<(req: ApiRequest) => Promise<unknown>>

function valueAt(data: unknown, path: string): unknown {
  return path.split('.').reduce<unknown>((value, key) => {
    if (typeof value !== 'object' || value === null) throw new Error(`no field ${key} on the way to ${path}`)
    return (value as Record<string, unknown>)[key]
  }, data)
}

/**
 * Checks every function of `module` against its row (and that every function has one): see `checkRequests`.
 */
export function checkEndpoints(gateway: Gateway, module: Record<string, unknown>, table: Record<string, EndpointCase>, fileGateway?: FileGateway): void {
  it('has a row for every function of the module', () => {
    const functions = Object.keys(module).filter((name) => typeof module[name] === 'function')
    expect(Object.keys(table).sort()).toEqual(functions.sort())
  })
  checkRequests(gateway, table, fileGateway)
}

/**
 * Per row: one gateway call with exactly this request and no content type of its own, and the value
 * types asked for. What the answer becomes is the decoders' business (decode.test.ts, answers.test.ts).
 */
export function checkRequests(gateway: Gateway, table: Record<string, EndpointCase>, fileGateway?: FileGateway): void {
  it.each(Object.entries(table))('%s', async (_name, row) => {
    if (row.file && fileGateway === undefined) throw new Error('a file row needs the file gateway')
    const [used, unused] = row.file ? [fileGateway as Gateway, gateway] : [gateway, fileGateway]
    for (const mock of [used, unused]) {
      mock?.mockReset()
      mock?.mockReturnValue(new Promise(() => undefined))
    }

    void row.call()

    expect(used).toHaveBeenCalledTimes(1)
    if (unused) expect(unused).not.toHaveBeenCalled()
    const [req, contentType] = used.mock.calls[0]
    const expected: ApiRequest = { url: row.url, method: row.method }
    if (row.data !== undefined) expected.data = row.data
    if (row.failOnError) expected.failOnError = true
    expect(req).toStrictEqual(expected)
    expect(contentType).toBeUndefined()
    for (const [path, type] of Object.entries(row.types ?? {})) {
      expect(typeof valueAt(req.data, path), path).toBe(type)
    }
  })
}
