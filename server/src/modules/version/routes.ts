/*
 * Answers the version record and, when no external download is set, serves the package it names.
 * Both route functions get their download from `downloadOf` with the settings, which caches by
 * settings object, so the reported size and sha256 describe the same buffer that is sent.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyInstance } from 'fastify'
import type { ModuleContext } from '../../app-context'
import { ok } from '../../http/envelope'
import { moduleRoutes } from '../../http/module-routes'
import { emptyQuery } from '../../http/schemas'
import { downloadOf, PACKAGE_PREFIX, packagePath } from './data'
import { versionReply } from './schemas'

function versionRoutes(fastify: FastifyInstance, ctx: ModuleContext): void {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>()
  const { settings } = ctx
  const download = downloadOf(settings)

  app.get('/upgrade', { config: { public: true }, schema: { querystring: emptyQuery, response: versionReply } }, async () => {
    return ok({
      version: settings.appVersion,
      description: settings.versionDescription,
      downloadUrl: download.url,
      size: download.size,
      sha256: download.sha256,
    })
  })
}

function packageRoutes(app: FastifyInstance, ctx: ModuleContext): void {
  const { settings } = ctx
  const download = downloadOf(settings)
  // An external download has no `body`, so no package route is registered; the check also narrows
  // the type for `send` below.
  if (!('body' in download)) return
  app.get(packagePath(settings.appVersion), { schema: { querystring: emptyQuery } }, async (_request, reply) => {
    return reply
      .header('content-type', 'application/vnd.android.package-archive')
      .header('content-disposition', `attachment; filename="orvalen-${settings.appVersion}.apk"`)
      .header('cache-control', 'no-cache')
      .send(download.body)
  })
}

/**
 * `buildDownload` puts the same prefix into the URL: version 1.0.5 gives
 * /download/orvalen-1.0.5.apk, so both must change together.
 */
export const routes = moduleRoutes({ '/proprieter/version': versionRoutes, [PACKAGE_PREFIX]: packageRoutes })
