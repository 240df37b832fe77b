/*
 * Puts the reply check on a bare Fastify app with one small route for each way a schema can treat
 * a reply. Requests go in through inject, and what is written to stderr is caught in an array,
 * where the tests look for the message that names the changed field.
 */
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { checkRepliesAgainstSchemas } from '../src/app'

// The check that every test server runs: a reply schema that would change what a route sends fails the reply.
describe('reply check', () => {
  const app = Fastify()
  const written: string[] = []
  // The schema has no phone, wants name as a string and count as an integer. An extra field, a
  // null name or a count of 2.5 would therefore not be sent as the route returned it.
  const reply = { 200: { type: 'object', required: ['name'], properties: { name: { type: 'string' }, count: { type: 'integer' } } } } as const

  beforeAll(async () => {
    vi.spyOn(process.stderr, 'write').mockImplementation((line) => written.push(String(line)) > 0)
    checkRepliesAgainstSchemas(app)
    app.get('/same', { schema: { response: reply } }, async () => ({ name: '刘长林', count: 2 }))
    app.get('/dropped', { schema: { response: reply } }, async () => ({ name: '刘长林', phone: '13910000001' }))
    app.get('/coerced', { schema: { response: reply } }, async () => ({ name: null, count: 2 }))
    app.get('/rounded', { schema: { response: reply } }, async () => ({ name: '刘长林', count: 2.5 }))
    app.get('/no-schema', async () => ({ anything: [1, null] }))
    app.get('/text', { schema: { response: { 200: { type: 'string' } } } }, async () => 'plain')
    await app.ready()
  })
  afterAll(async () => {
    vi.restoreAllMocks()
    await app.close()
  })

  it.each([
    ['/same', 200, { name: '刘长林', count: 2 }],
    ['/no-schema', 200, { anything: [1, null] }],
  ])('lets %s through unchanged', async (url, status, body) => {
    const response = await app.inject({ url })
    expect(response.statusCode).toBe(status)
    expect(response.json()).toEqual(body)
  })

  it.each([
    ['/dropped', 'body.phone'],
    ['/coerced', 'body.name'],
    ['/rounded', 'body.count'],
  ])('fails %s, naming the field the schema changes', async (url, field) => {
    // Emptied in place because the spy pushes to this same array; a message from the route before
    // must not satisfy the check.
    written.length = 0
    const response = await app.inject({ url })
    expect(response.statusCode).toBe(500)
    expect(written.join('')).toContain(`the reply schema of GET ${url} changes ${field}`)
  })

  it('leaves replies that are no JSON object alone', async () => {
    const response = await app.inject({ url: '/text' })
    expect(response.statusCode).toBe(200)
    expect(response.body).toBe('plain')
  })
})
