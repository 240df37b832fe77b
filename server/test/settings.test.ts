import { describe, expect, it } from 'vitest'
import { loadSettings, SettingsError, startFailureText } from '../src/settings'

describe('settings', () => {
  it('has the documented defaults', () => {
    const settings = loadSettings({})
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      dataDir: 'data',
      demoMode: true,
      initialPassword: '123456',
      headDepositFen: 200000,
      farmerDepositFen: 10000,
      appVersion: '1.0.5',
      paymentSandbox: true,
      download: null,
      farmWorkCommissionBp: 1000,
      goodsCommissionBp: 500,
      grainCommissionBp: 300,
      passwordHashCost: 16384,
      replyCacheBytes: 64 * 1024 * 1024,
      corsOrigins: ['https://localhost', 'capacitor://localhost'],
      headersTimeoutMs: 10_000,
      requestTimeoutMs: 60_000,
      keepAliveTimeoutMs: 5_000,
      connectionsPerAddress: 50,
      signInsPerMinute: 20,
      phoneChecksPerMinute: 20,
      uploadDailyBytes: 50 * 1024 * 1024,
    })
    expect(loadSettings({ REPLY_CACHE_MB: '0' }).replyCacheBytes).toBe(0)
  })

  it('raises the password hash cost by a power of two, never lowers it', () => {
    expect(loadSettings({ PASSWORD_HASH_COST: '32768' }).passwordHashCost).toBe(32768)
  })

  it('reads each variable and turns the sandbox off with demo mode unless told otherwise', () => {
    // HEAD_DEPOSIT is in yuan with at most two decimals, so 199.9 becomes 19990 fen.
    // PAYMENT_SANDBOX is left out here, which is why it follows DEMO_MODE to false.
    const settings = loadSettings({ PORT: '9000', DEMO_MODE: 'off', HEAD_DEPOSIT: '199.9', APP_VERSION: '1.0.6', GOODS_COMMISSION_BP: '250' })
    expect(settings).toMatchObject({ port: 9000, demoMode: false, paymentSandbox: false, headDepositFen: 19990, appVersion: '1.0.6', goodsCommissionBp: 250 })
    expect(loadSettings({ DEMO_MODE: 'off', PAYMENT_SANDBOX: 'on' }).paymentSandbox).toBe(true)
  })

  it('takes an external download only with its size and checksum', () => {
    const sha256 = 'a'.repeat(64)
    expect(loadSettings({ DOWNLOAD_URL: 'https://example.org/app.apk', DOWNLOAD_SIZE: '1024', DOWNLOAD_SHA256: sha256 }).download).toEqual({
      url: 'https://example.org/app.apk', size: 1024, sha256,
    })
    // The address alone is refused, because size and checksum must come with it.
    expect(() => loadSettings({ DOWNLOAD_URL: 'https://example.org/app.apk' })).toThrow(SettingsError)
    // Size and checksum are valid here, so the refusal can only come from the http scheme.
    expect(() => loadSettings({ DOWNLOAD_URL: 'http://example.org/app.apk', DOWNLOAD_SIZE: '1', DOWNLOAD_SHA256: sha256 })).toThrow('DOWNLOAD_URL')
  })

  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ DEMO_MODE: 'maybe' }, 'DEMO_MODE'],
    [{ INITIAL_PASSWORD: '12345' }, 'INITIAL_PASSWORD'],
    [{ HEAD_DEPOSIT: '0' }, 'HEAD_DEPOSIT'],
    [{ FARMER_DEPOSIT: '1.234' }, 'FARMER_DEPOSIT'],
    [{ APP_VERSION: 'latest' }, 'APP_VERSION'],
    [{ FARM_WORK_COMMISSION_BP: '10001' }, 'FARM_WORK_COMMISSION_BP'],
    [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL'],
    [{ PASSWORD_HASH_COST: '8192' }, 'PASSWORD_HASH_COST'],
    [{ PASSWORD_HASH_COST: '20000' }, 'PASSWORD_HASH_COST'],
    [{ REPLY_CACHE_MB: 'lots' }, 'REPLY_CACHE_MB'],
    [{ CORS_ORIGINS: '*' }, 'CORS_ORIGINS'],
  ])('refuses %j naming the setting', (env, name) => {
    // toThrow with a string looks for it inside the message, so an error that leaves out the
    // variable's name fails the case.
    expect(() => loadSettings(env)).toThrow(name)
  })
})

describe('a start that fails on the machine', () => {
  const settings = loadSettings({ DATA_DIR: '/srv/orvalen' })
  const failure = (code: string, extra: Record<string, unknown> = {}) => Object.assign(new Error(`${code}: it failed`), { code, ...extra })

  it.each([
    ['a full disk', failure('ENOSPC', { syscall: 'write' }), /disk of the data folder \/srv\/orvalen is full .*DATA_DIR/],
    ['a full database', failure('SQLITE_FULL'), /disk of the data folder \/srv\/orvalen is full .*DATA_DIR/],
    ['a read-only folder', failure('EROFS', { syscall: 'open' }), /\/srv\/orvalen cannot be written .*DATA_DIR/],
    ['a read-only database', failure('SQLITE_READONLY_DIRECTORY'), /\/srv\/orvalen cannot be written .*DATA_DIR/],
    ['a file where the folder should be', failure('EEXIST', { path: '/srv/orvalen' }), /DATA_DIR must name a folder, but \/srv\/orvalen is a file/],
    ['another file in its place', failure('SQLITE_NOTADB'), /\/srv\/orvalen\/orvalen.db is not a database .*DATA_DIR/],
    ['a taken port', failure('EADDRINUSE', { syscall: 'listen' }), /port 8080 on 127.0.0.1 is already in use.*PORT/],
  ])('is told in one line for %s', (_name, error, text) => {
    const line = startFailureText(error, settings)
    expect(line).toMatch(text)
    expect(line).not.toContain('\n')
  })

  it('leaves any other failure to be thrown as it is', () => {
    expect(startFailureText(new TypeError('x is undefined'), settings)).toBeUndefined()
    expect(startFailureText(failure('ECONNRESET', { syscall: 'listen' }), settings)).toBeUndefined()
  })
})
