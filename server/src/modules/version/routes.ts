/*
 * Answers the app's version record and, when the settings name no download, also serves a
 * generated package itself. That package is built once at registration and kept in memory, so the
 * size and hash in the record describe the very bytes that are sent.
 */
import { createHash } from 'node:crypto'
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyInstance } from 'fastify'
import type { ModuleContext } from '../../app-context'
import { ok } from '../../http/envelope'
import { emptyQuery } from '../../http/schemas'
import { versionReply } from './schemas'

/** The demo package that the version record points to when no external download is set. */
export function demoPackage(version: string): Buffer {
  // The content depends only on the version, so its hash stays the same across restarts. For
  // version 1.0.0 the line has 27 bytes, and 4096 copies make 110592.
  const line = Buffer.from(`Orvalen ${version} demo package\n`)
  return Buffer.concat(Array.from({ length: 4096 }, () => line))
}

export function registerVersionRoutes(fastify: FastifyInstance, ctx: ModuleContext): void {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>()
  const { settings } = ctx

  const download = settings.download ?? (() => {
    const body = demoPackage(settings.appVersion)
    return {
      url: `/download/orvalen-${settings.appVersion}.apk`,
      size: body.length,
      sha256: createHash('sha256').update(body).digest('hex'),
      body,
    }
  })()

  app.get('/proprieter/version/upgrade', { config: { public: true }, schema: { querystring: emptyQuery, response: versionReply } }, async () => {
    return ok({
      version: settings.appVersion,
      description: settings.versionDescription,
      downloadUrl: download.url,
      size: download.size,
      sha256: download.sha256,
    })
  })

  // The download route exists only when there is a body to send; a configured download without one
  // is merely linked to.
  if ('body' in download) {
    app.get(download.url, { schema: { querystring: emptyQuery } }, async (_request, reply) => {
      return reply
        .header('content-type', 'application/vnd.android.package-archive')
        .header('content-disposition', `attachment; filename="orvalen-${settings.appVersion}.apk"`)
        .header('cache-control', 'no-cache')
        .send(download.body)
    })
  }
}
