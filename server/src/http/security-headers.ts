import type { FastifyInstance, FastifyReply } from 'fastify'

/**
 * The app loads nothing from elsewhere: its scripts, styles and pictures come from this server,
 * the icon font is inlined as `data:` (its CDN fallback stays blocked) and the uploader previews
 * pictures as `data:` or `blob:` addresses.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "media-src 'self'",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ')

/** The headers every reply carries, also those written straight to the socket. */
export const SECURITY_HEADERS: readonly (readonly [string, string])[] = [
  ['content-security-policy', CONTENT_SECURITY_POLICY],
  ['x-content-type-options', 'nosniff'],
  ['x-frame-options', 'DENY'],
  ['referrer-policy', 'no-referrer'],
]

export function setSecurityHeaders(reply: FastifyReply, url: string): void {
  for (const [name, value] of SECURITY_HEADERS) reply.header(name, value)
  // API replies carry the head's and the members' data: no cache on the phone or on the way may keep them
  if (url.startsWith('/proprieter/')) reply.header('cache-control', 'no-store')
}

export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    setSecurityHeaders(reply, request.routeOptions.url ?? request.url)
  })
}
