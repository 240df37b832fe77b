import type { FastifyInstance } from 'fastify'
import type { ModuleContext, SeedContext } from '../../app-context'
import type { Database, Migration } from '../../db/database'

export const migrations: Migration[] = []

export function register(_app: FastifyInstance, _ctx: ModuleContext): void {}

export function seed(_db: Database, _ctx: SeedContext): void {}
