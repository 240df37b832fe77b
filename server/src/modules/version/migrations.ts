import type { Migration } from '../../db/migrations'

/** The version record comes from the settings: no tables. */
export const migrations: Migration[] = []
