import { rmSync } from 'node:fs'
import { databaseFile } from './app'
import { uploadsDir } from './modules/account'
import { loadSettings } from './settings'

// Starts over: the next start creates and seeds a new database.
const settings = loadSettings(process.env)
const file = databaseFile(settings)
for (const path of [file, `${file}-wal`, `${file}-shm`]) rmSync(path, { force: true })
rmSync(uploadsDir(settings.dataDir), { recursive: true, force: true })
process.stdout.write(`Removed the database ${file} and its uploads; the next start seeds a new one.\n`)
