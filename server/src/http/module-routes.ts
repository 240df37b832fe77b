import type { ModuleRoutes, RouteGroup } from '../app-context'

/**
 * A module's routes plugin: each group registered under the address prefix it answers, e.g.
 * `moduleRoutes({ '/proprieter/order': orderRoutes })`. The hooks installed on the server before the modules
 * (auth, reply cache, compression, the route list) reach every group, as Fastify hands them to child plugins.
 */
export function moduleRoutes(groups: Record<string, RouteGroup>): ModuleRoutes {
  return async (app, { ctx }) => {
    for (const [prefix, group] of Object.entries(groups)) {
      await app.register(async (scope) => group(scope, ctx), { prefix })
    }
  }
}
