import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/** Everything the server can be told from outside; defaults live only in `defaults` below. */
export interface Settings {
  host: string
  port: number
  dataDir: string
  /** Built app served at `/`; the server still runs when it is missing. */
  distDir: string
  /** Seeds demo data into a new database and shows verification codes in their reply text. */
  demoMode: boolean
  /** Password every newly registered head gets; the app's build setting `initialPassword` must match. */
  initialPassword: string
  headDepositFen: number
  farmerDepositFen: number
  appVersion: string
  versionDescription: string
  /** An external download of the app; null serves the built-in demo package from this server. */
  download: { url: string; size: number; sha256: string } | null
  /** Head's commission in basis points (1000 = 10 %) of a member's farm-work charge, goods and grain transport. */
  farmWorkCommissionBp: number
  goodsCommissionBp: number
  grainCommissionBp: number
  /** Offers POST /proprieter/pay/sandbox/confirm, standing in for the payment providers' notifications. */
  paymentSandbox: boolean
  codeDailyLimitPerPhone: number
  codeDailyLimitPerAddress: number
  tokenTtlDays: number
  /** scrypt's cost for new password hashes: a power of two, never below the default. */
  passwordHashCost: number
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'silent'
  /** Bytes of serialised list replies kept between writes; 0 keeps none. */
  replyCacheBytes: number
  /** Rows of a whole list read and written at a time, the event loop free for other requests between them. */
  listSliceRows: number
  /** Origins of the native app's web views that may call the API cross-origin; empty: no CORS at all. */
  corsOrigins: string[]
  /** Time a client has to send its header block; a request still without all headers then is closed. */
  headersTimeoutMs: number
  /** Time a client has to send a whole request, body included. */
  requestTimeoutMs: number
  /** Time an idle connection is kept open after a reply, waiting for the next request. */
  keepAliveTimeoutMs: number
  /** Open connections one client address may hold; further ones are closed at once. */
  connectionsPerAddress: number
  /** Password sign-ins one client address may try per minute. */
  signInsPerMinute: number
  /** Requests per client address and minute whose answer tells whether a number has an account (codes, code sign-in, registration). */
  phoneChecksPerMinute: number
  /** Bytes of pictures one head may upload per day. */
  uploadDailyBytes: number
}

type Env = Record<string, string | undefined>

const repoRoot = fileURLToPath(new URL('../../', import.meta.url))
/** The app's version is package.json's; the server reports it unless APP_VERSION says otherwise. */
const packageVersion = (JSON.parse(readFileSync(`${repoRoot}package.json`, 'utf8')) as { version: string }).version

const defaults = {
  HOST: '127.0.0.1',
  PORT: '8080',
  DATA_DIR: 'data',
  DIST_DIR: `${repoRoot}dist`,
  DEMO_MODE: 'on',
  INITIAL_PASSWORD: '123456',
  HEAD_DEPOSIT: '2000.00',
  FARMER_DEPOSIT: '100.00',
  APP_VERSION: packageVersion,
  VERSION_DESCRIPTION: '修复已知问题，提升使用体验。',
  DOWNLOAD_URL: '',
  DOWNLOAD_SIZE: '',
  DOWNLOAD_SHA256: '',
  FARM_WORK_COMMISSION_BP: '1000',
  GOODS_COMMISSION_BP: '500',
  GRAIN_COMMISSION_BP: '300',
  PAYMENT_SANDBOX: '',
  CODE_DAILY_LIMIT_PHONE: '10',
  CODE_DAILY_LIMIT_ADDRESS: '100',
  TOKEN_TTL_DAYS: '30',
  PASSWORD_HASH_COST: '16384',
  LOG_LEVEL: 'info',
  REPLY_CACHE_MB: '64',
  LIST_SLICE_ROWS: '500',
  CORS_ORIGINS: 'https://localhost,capacitor://localhost',
  HEADERS_TIMEOUT: '10',
  REQUEST_TIMEOUT: '60',
  KEEP_ALIVE_TIMEOUT: '5',
  CONNECTIONS_PER_ADDRESS: '50',
  SIGN_IN_LIMIT_PER_MINUTE: '20',
  PHONE_CHECK_LIMIT_PER_MINUTE: '20',
  UPLOAD_DAILY_LIMIT_MB: '50',
} as const

export type SettingName = keyof typeof defaults
export const settingNames = Object.keys(defaults) as SettingName[]

export class SettingsError extends Error {}

function flag(name: string, text: string): boolean {
  const value = text.trim().toLowerCase()
  if (['1', 'on', 'true', 'yes'].includes(value)) return true
  if (['0', 'off', 'false', 'no'].includes(value)) return false
  throw new SettingsError(`${name} must be on or off (got "${text}")`)
}

function whole(name: string, text: string, min: number, max: number): number {
  if (!/^\d+$/.test(text.trim())) throw new SettingsError(`${name} must be a whole number (got "${text}")`)
  const value = Number(text.trim())
  if (value < min || value > max) throw new SettingsError(`${name} must be between ${min} and ${max} (got ${value})`)
  return value
}

function yuan(name: string, text: string): number {
  const match = /^(\d{1,8})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!match) throw new SettingsError(`${name} must be an amount in yuan such as 2000.00 (got "${text}")`)
  const fen = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  if (fen <= 0) throw new SettingsError(`${name} must be above 0`)
  return fen
}

/** A power of two from the default up; only tests, which set the value directly, hash more cheaply. */
function hashCost(text: string): number {
  const cost = whole('PASSWORD_HASH_COST', text, Number(defaults.PASSWORD_HASH_COST), 2 ** 20)
  if ((cost & (cost - 1)) !== 0) throw new SettingsError(`PASSWORD_HASH_COST must be a power of two (got ${cost})`)
  return cost
}

/** An origin as browsers send it: scheme, host and an optional port, nothing after. */
function origins(text: string): string[] {
  const list = text.split(',').map((item) => item.trim()).filter((item) => item !== '')
  for (const origin of list) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s?#*]+$/.test(origin)) throw new SettingsError(`CORS_ORIGINS must list origins such as https://localhost (got "${origin}")`)
  }
  return list
}

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'silent'] as const

/** Reads the settings from the environment; throws SettingsError naming the first bad value. */
export function loadSettings(env: Env): Settings {
  const read = (name: SettingName): string => {
    const value = env[name]
    return value === undefined || value === '' ? defaults[name] : value
  }
  const demoMode = flag('DEMO_MODE', read('DEMO_MODE'))
  const sandboxText = read('PAYMENT_SANDBOX')
  const initialPassword = read('INITIAL_PASSWORD')
  if (initialPassword.length < 6 || initialPassword.length > 32) {
    throw new SettingsError('INITIAL_PASSWORD must have 6 to 32 characters')
  }
  const logLevel = read('LOG_LEVEL')
  if (!(logLevels as readonly string[]).includes(logLevel)) {
    throw new SettingsError(`LOG_LEVEL must be one of ${logLevels.join(', ')} (got "${logLevel}")`)
  }
  const appVersion = read('APP_VERSION')
  if (!/^\d+\.\d+\.\d+$/.test(appVersion)) throw new SettingsError(`APP_VERSION must look like 1.0.5 (got "${appVersion}")`)

  let download: Settings['download'] = null
  const downloadUrl = read('DOWNLOAD_URL')
  if (downloadUrl) {
    if (!/^(https:\/\/|\/)/.test(downloadUrl)) throw new SettingsError('DOWNLOAD_URL must be an https:// address or a path on this server')
    const sha256 = read('DOWNLOAD_SHA256').toLowerCase()
    if (!/^[0-9a-f]{64}$/.test(sha256)) throw new SettingsError('DOWNLOAD_SHA256 must be the 64 hex digits of the package checksum')
    download = { url: downloadUrl, size: whole('DOWNLOAD_SIZE', read('DOWNLOAD_SIZE'), 1, 2 ** 40), sha256 }
  }

  const headersTimeoutMs = whole('HEADERS_TIMEOUT', read('HEADERS_TIMEOUT'), 1, 600) * 1000
  const requestTimeoutMs = whole('REQUEST_TIMEOUT', read('REQUEST_TIMEOUT'), 1, 3600) * 1000
  // Node refuses a header time longer than the time for the whole request
  if (headersTimeoutMs > requestTimeoutMs) throw new SettingsError('HEADERS_TIMEOUT must not be longer than REQUEST_TIMEOUT')

  const settings: Settings = {
    host: read('HOST'),
    port: whole('PORT', read('PORT'), 0, 65535),
    dataDir: read('DATA_DIR'),
    distDir: read('DIST_DIR'),
    demoMode,
    initialPassword,
    headDepositFen: yuan('HEAD_DEPOSIT', read('HEAD_DEPOSIT')),
    farmerDepositFen: yuan('FARMER_DEPOSIT', read('FARMER_DEPOSIT')),
    appVersion,
    versionDescription: read('VERSION_DESCRIPTION'),
    download,
    farmWorkCommissionBp: whole('FARM_WORK_COMMISSION_BP', read('FARM_WORK_COMMISSION_BP'), 0, 10000),
    goodsCommissionBp: whole('GOODS_COMMISSION_BP', read('GOODS_COMMISSION_BP'), 0, 10000),
    grainCommissionBp: whole('GRAIN_COMMISSION_BP', read('GRAIN_COMMISSION_BP'), 0, 10000),
    paymentSandbox: sandboxText === '' ? demoMode : flag('PAYMENT_SANDBOX', sandboxText),
    codeDailyLimitPerPhone: whole('CODE_DAILY_LIMIT_PHONE', read('CODE_DAILY_LIMIT_PHONE'), 1, 100000),
    codeDailyLimitPerAddress: whole('CODE_DAILY_LIMIT_ADDRESS', read('CODE_DAILY_LIMIT_ADDRESS'), 1, 1000000),
    tokenTtlDays: whole('TOKEN_TTL_DAYS', read('TOKEN_TTL_DAYS'), 1, 3650),
    passwordHashCost: hashCost(read('PASSWORD_HASH_COST')),
    logLevel: logLevel as Settings['logLevel'],
    replyCacheBytes: whole('REPLY_CACHE_MB', read('REPLY_CACHE_MB'), 0, 4096) * 1024 * 1024,
    listSliceRows: whole('LIST_SLICE_ROWS', read('LIST_SLICE_ROWS'), 1, 1_000_000),
    // set but empty turns CORS off; unset takes the default origins
    corsOrigins: env.CORS_ORIGINS === undefined ? origins(defaults.CORS_ORIGINS) : origins(env.CORS_ORIGINS),
    headersTimeoutMs,
    requestTimeoutMs,
    keepAliveTimeoutMs: whole('KEEP_ALIVE_TIMEOUT', read('KEEP_ALIVE_TIMEOUT'), 1, 600) * 1000,
    connectionsPerAddress: whole('CONNECTIONS_PER_ADDRESS', read('CONNECTIONS_PER_ADDRESS'), 1, 100000),
    signInsPerMinute: whole('SIGN_IN_LIMIT_PER_MINUTE', read('SIGN_IN_LIMIT_PER_MINUTE'), 1, 100000),
    phoneChecksPerMinute: whole('PHONE_CHECK_LIMIT_PER_MINUTE', read('PHONE_CHECK_LIMIT_PER_MINUTE'), 1, 100000),
    uploadDailyBytes: whole('UPLOAD_DAILY_LIMIT_MB', read('UPLOAD_DAILY_LIMIT_MB'), 5, 100000) * 1024 * 1024,
  }
  return settings
}

interface SystemError {
  code?: unknown
  syscall?: unknown
  path?: unknown
  message?: unknown
}

/**
 * A start that failed on the machine rather than in the code (the data folder full, read-only or a file,
 * the port taken), told in one line that names the cause and the setting to change; undefined for any
 * other failure.
 */
export function startFailureText(error: unknown, settings: Settings): string | undefined {
  const failure = (typeof error === 'object' && error !== null ? error : {}) as SystemError
  const code = typeof failure.code === 'string' ? failure.code : ''
  const reason = typeof failure.message === 'string' ? failure.message : code
  const dir = resolve(settings.dataDir)
  if (failure.syscall === 'listen') {
    if (code === 'EADDRINUSE') return `port ${settings.port} on ${settings.host} is already in use; stop the other server or set another PORT`
    if (code === 'EADDRNOTAVAIL') return `${settings.host} is not an address of this machine; set HOST to one of its addresses`
    if (code === 'EACCES') return `port ${settings.port} may not be opened by this user; set PORT to 1024 or above`
    return undefined
  }
  if (['ENOSPC', 'EDQUOT', 'SQLITE_FULL'].includes(code)) {
    return `the disk of the data folder ${dir} is full (${reason}); free some space or set DATA_DIR to a folder on another disk`
  }
  if (code === 'ENOTDIR' || code === 'EEXIST') {
    const path = typeof failure.path === 'string' ? failure.path : dir
    const where = code === 'EEXIST' ? `${path} is a file` : `${path} lies beneath a file`
    return `DATA_DIR must name a folder, but ${where}; set DATA_DIR to a folder (it is made if missing)`
  }
  if (['EROFS', 'EACCES', 'EPERM', 'SQLITE_READONLY', 'SQLITE_CANTOPEN'].includes(code) || code.startsWith('SQLITE_READONLY_') || code.startsWith('SQLITE_CANTOPEN_')) {
    return `the data folder ${dir} cannot be written (${reason}); set DATA_DIR to a folder this user may write in`
  }
  if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT') {
    return `${resolve(dir, 'orvalen.db')} is not a database of this server (${reason}); set DATA_DIR to another folder or restore the file`
  }
  if (code.startsWith('SQLITE_IOERR')) {
    return `the database in the data folder ${dir} cannot be read or written (${reason}); check the disk of DATA_DIR`
  }
  return undefined
}
