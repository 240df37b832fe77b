import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { keepFile, shareFile, shareOrKeepFile } from './share'
import { saveFile } from './download'

const shell = vi.hoisted(() => ({ native: true, available: new Set<string>(), plugin: { shareFile: vi.fn() } }))

vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => shell.native, isPluginAvailable: (name: string) => shell.available.has(name) },
  registerPlugin: () => shell.plugin,
}))
vi.mock('./download', async (original) => ({ ...(await original<typeof import('./download')>()), saveFile: vi.fn() }))

const PNG_BYTES = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
const picture = () => new File([new Uint8Array(PNG_BYTES)], 'F20260519000014.png', { type: 'image/png' })

function webShare(canShare: (data: ShareData) => boolean, share: (data: ShareData) => Promise<void> = () => Promise.resolve()) {
  return { canShare: vi.fn(canShare), share: vi.fn(share) }
}

beforeEach(() => {
  vi.mocked(saveFile).mockReset()
  shell.plugin.shareFile.mockReset()
  shell.native = true
  shell.available = new Set(['OrvalenShare'])
})

afterEach(() => {
  delete (window as { androidBridge?: unknown }).androidBridge
})

describe('shareFile in a browser', () => {
  it('hands the file to the Web Share API when it takes files, and saves nothing', async () => {
    const nav = webShare(() => true)
    const file = picture()
    await expect(shareFile(file, '代付凭证', nav)).resolves.toBe('shared')
    expect(nav.canShare).toHaveBeenCalledWith({ files: [file] })
    expect(nav.share).toHaveBeenCalledExactlyOnceWith({ files: [file], title: '代付凭证' })
    expect(saveFile).not.toHaveBeenCalled()
  })

  it.each<[string, Record<string, unknown>]>([
    ['no Web Share API', {}],
    ['sharing without files', webShare(() => false)],
    ['a share but no canShare', { share: vi.fn() }],
    ['canShare that throws for the file', webShare(() => { throw new TypeError('unsupported') })],
  ])('with %s saves the file under its own name', async (_, nav) => {
    const file = picture()
    await expect(shareFile(file, '代付凭证', nav)).resolves.toBe('saved')
    expect(saveFile).toHaveBeenCalledExactlyOnceWith(file, 'F20260519000014.png')
    expect((nav as { share?: ReturnType<typeof vi.fn> }).share ?? vi.fn()).not.toHaveBeenCalled()
  })

  it.each<[string, unknown, string]>([
    ['the user closing the sheet', new DOMException('closed', 'AbortError'), 'cancelled'],
    ['a sheet that cannot take the file', new DOMException('denied', 'NotAllowedError'), 'failed'],
  ])('reports %s, without saving', async (_, error, outcome) => {
    const nav = webShare(() => true, () => Promise.reject(error))
    await expect(shareFile(picture(), '代付凭证', nav)).resolves.toBe(outcome)
    expect(saveFile).not.toHaveBeenCalled()
  })

  it('keepFile saves the file in a browser', async () => {
    const file = picture()
    await expect(keepFile(file, '代付凭证')).resolves.toBe('saved')
    expect(saveFile).toHaveBeenCalledExactlyOnceWith(file, 'F20260519000014.png')
  })
})

describe('shareFile in the native shell', () => {
  beforeEach(() => {
    ;(window as { androidBridge?: unknown }).androidBridge = {}
  })

  it.each([shareFile, keepFile])('%o hands the file’s bytes to the share plugin', async (hand) => {
    shell.plugin.shareFile.mockResolvedValue({ status: 'shared' })
    const nav = webShare(() => true)
    await expect(hand(picture(), '收款凭证', nav)).resolves.toBe('shared')
    expect(shell.plugin.shareFile).toHaveBeenCalledExactlyOnceWith({
      fileName: 'F20260519000014.png',
      mimeType: 'image/png',
      data: btoa(String.fromCharCode(...PNG_BYTES)),
      title: '收款凭证',
    })
    expect(nav.share).not.toHaveBeenCalled()
    expect(saveFile).not.toHaveBeenCalled()
  })

  it.each<[string, () => Promise<unknown>, string]>([
    ['a cancelled sheet', () => Promise.resolve({ status: 'cancel' }), 'cancelled'],
    ['a plugin that cannot open the sheet', () => Promise.reject(new Error('no activity')), 'failed'],
  ])('reports %s', async (_, answer, outcome) => {
    shell.plugin.shareFile.mockImplementation(answer)
    await expect(shareFile(picture(), '收款凭证', {})).resolves.toBe(outcome)
    expect(saveFile).not.toHaveBeenCalled()
  })

  it('without the share plugin goes the browser’s way', async () => {
    shell.available.clear()
    await expect(shareFile(picture(), '收款凭证', {})).resolves.toBe('saved')
    expect(shell.plugin.shareFile).not.toHaveBeenCalled()
    expect(saveFile).toHaveBeenCalledTimes(1)
  })
})

describe('shareOrKeepFile in a browser', () => {
  const statement = () => new File(['\uFEFF时间'], '账单-2026-05.csv', { type: 'text/csv' })
  beforeEach(() => {
    shell.native = false
  })

  it('hands the file to the share sheet where it takes files, and saves nothing', async () => {
    const file = statement()
    const nav = webShare(() => true)
    await expect(shareOrKeepFile(file, '2026年05月账单', nav)).resolves.toBe('shared')
    expect(nav.share).toHaveBeenCalledExactlyOnceWith({ files: [file], title: '2026年05月账单' })
    expect(saveFile).not.toHaveBeenCalled()
  })

  it.each([
    ['takes no files', webShare(() => false), 'saved', 1],
    ['is closed by the user', webShare(() => true, () => Promise.reject(new DOMException('cancelled', 'AbortError'))), 'cancelled', 0],
    ['refuses a share long after the tap', webShare(() => true, () => Promise.reject(new DOMException('no activation', 'NotAllowedError'))), 'saved', 1],
    ['fails otherwise', webShare(() => true, () => Promise.reject(new TypeError('bad data'))), 'saved', 1],
  ])('where the share sheet %s', async (_what, nav, outcome, saves) => {
    const file = statement()
    await expect(shareOrKeepFile(file, 't', nav)).resolves.toBe(outcome)
    expect(saveFile).toHaveBeenCalledTimes(saves)
    if (saves) expect(saveFile).toHaveBeenCalledWith(file, '账单-2026-05.csv')
  })

  it('saves the file where there is no share sheet at all', async () => {
    const file = statement()
    await expect(shareOrKeepFile(file, 't', {})).resolves.toBe('saved')
    expect(saveFile).toHaveBeenCalledExactlyOnceWith(file, '账单-2026-05.csv')
  })
})
