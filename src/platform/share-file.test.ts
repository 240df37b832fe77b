/*
 * Checks which of three outcomes shareOrSaveFile reports, and whether the file also goes to the
 * download. Each test puts a fake navigator in place, calls the function, then compares the
 * outcome with the calls recorded by the share and saveFile mocks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('./download', () => ({ saveFile: vi.fn() }))

import { saveFile } from './download'
import { shareOrSaveFile } from './share-file'

const file = new File(['\uFEFF时间'], '账单-2026-05.csv', { type: 'text/csv' })

function offerSharing(share: (data: ShareData) => Promise<void>, canShare: (data: ShareData) => boolean = () => true) {
  const shareMock = vi.fn(share)
  const canShareMock = vi.fn(canShare)
  // The stub inherits from the real navigator, so the two mocks shadow its members without
  // altering the object itself.
  vi.stubGlobal('navigator', Object.assign(Object.create(navigator) as Navigator, { share: shareMock, canShare: canShareMock }))
  return { share: shareMock, canShare: canShareMock }
}

// The saveFile mock is shared by the whole module; without a reset, calls from earlier tests would
// break the exact counts.
beforeEach(() => vi.mocked(saveFile).mockReset())
afterEach(() => vi.unstubAllGlobals())

describe('shareOrSaveFile', () => {
  it('hands the file to the share sheet where it takes files, and saves nothing', async () => {
    const { share, canShare } = offerSharing(() => Promise.resolve())
    await expect(shareOrSaveFile(file, '2026年05月账单')).resolves.toBe('shared')
    expect(canShare).toHaveBeenCalledWith({ files: [file], title: '2026年05月账单' })
    expect(share).toHaveBeenCalledExactlyOnceWith({ files: [file], title: '2026年05月账单' })
    expect(saveFile).not.toHaveBeenCalled()
  })

  it('saves the file under its own name where the share sheet takes no files', async () => {
    // share is still a function here, so canShare answering false is what leads to the download.
    const { share } = offerSharing(() => Promise.resolve(), () => false)
    await expect(shareOrSaveFile(file, 't')).resolves.toBe('saved')
    expect(share).not.toHaveBeenCalled()
    expect(saveFile).toHaveBeenCalledExactlyOnceWith(file, '账单-2026-05.csv')
  })

  it('saves the file where there is no share sheet at all', async () => {
    // Own undefined properties hide any share support the test environment's navigator might have.
    vi.stubGlobal('navigator', Object.assign(Object.create(navigator) as Navigator, { share: undefined, canShare: undefined }))
    await expect(shareOrSaveFile(file, 't')).resolves.toBe('saved')
    expect(saveFile).toHaveBeenCalledExactlyOnceWith(file, '账单-2026-05.csv')
  })

  // Only a DOMException named AbortError ends without a download: NotAllowedError has another
  // name, and TypeError is no DOMException, so both save once.
  it.each([
    ['closed by the user', new DOMException('cancelled', 'AbortError'), 'cancelled', 0],
    ['refused by the browser', new DOMException('no activation', 'NotAllowedError'), 'saved', 1],
    ['failing otherwise', new TypeError('bad data'), 'saved', 1],
  ])('when the share sheet is %s', async (_what, error, outcome, saves) => {
    offerSharing(() => Promise.reject(error))
    await expect(shareOrSaveFile(file, 't')).resolves.toBe(outcome)
    expect(saveFile).toHaveBeenCalledTimes(saves)
  })
})
