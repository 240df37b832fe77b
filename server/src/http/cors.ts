import type { FastifyInstance } from 'fastify'

export const CORS_METHODS = 'GET, POST, PUT'
export const CORS_HEADERS = 'Authorization, Content-Type'
/** Seconds a web view may keep a preflight's answer. */
const PREFLIGHT_MAX_AGE = '600'

function isApiPath(url: string): boolean {
  return url.startsWith('/proprieter/')
}

/**
 * Cross-origin calls from the native app's web views (the app loaded from `https://localhost` or
 * `capacitor://localhost`). Only the listed origins are echoed back, never `*`; the app sends its token
 * in `Authorization`, never cookies, so credentials are not allowed. Every API reply varies by origin.
 * Requests from any other origin get no CORS headers and the browser keeps their replies from the page.
 */
export function installCors(app: FastifyInstance, allowedOrigins: readonly string[]): void {
  if (allowedOrigins.length === 0) return
  const allowed = new Set(allowedOrigins)
  app.addHook('onRequest', async (request, reply) => {
    if (!isApiPath(request.url)) return
    reply.header('vary', 'Origin')
    const origin = request.headers.origin
    if (origin === undefined || !allowed.has(origin)) return
    reply.header('access-control-allow-origin', origin)
    const preflight = request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined
    if (!preflight) return
    return reply
      .code(204)
      .header('vary', 'Origin, Access-Control-Request-Method, Access-Control-Request-Headers')
      .header('access-control-allow-methods', CORS_METHODS)
      .header('access-control-allow-headers', CORS_HEADERS)
      .header('access-control-max-age', PREFLIGHT_MAX_AGE)
      .send()
  })
}
