/*
 * Runs the warm start against the real page table and the test document, watching two effects:
 * whether the home page's loader is called and which picture preloads land in the head. The stored
 * token is the only input that differs between the cases.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { HOME_PAGE } from '@/gateway/page-paths'
import { setItem, StorageKey } from '@/platform/storage'
import { pages } from './pages'
import { warmTransportTab } from './warm-start'

/**
 * The very object warmTransportTab finds in the table, so a spy on its component catches the call
 * made there.
 */
const home = pages.find((page) => page.path === HOME_PAGE)!

function pictureLinks(): string[] {
  return [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map((link) => link.getAttribute('href') ?? '')
}

// The links go into the one document these tests share; left behind, they would show up in the
// next test's list.
afterEach(() => {
  document.head.querySelectorAll('link[rel="preload"]').forEach((link) => link.remove())
  vi.restoreAllMocks()
})

describe('warming the transport tab at start', () => {
  it.each([
    ['no token', null],
    ['an empty token', ''],
  ])('fetches nothing ahead with %s', (_, token) => {
    if (token !== null) setItem(StorageKey.token, token)
    const load = vi.spyOn(home, 'component')
    expect(warmTransportTab()).toBe(false)
    expect(load).not.toHaveBeenCalled()
    expect(pictureLinks()).toEqual([])
  })

  it('with a stored token loads the tab and its header picture, then the farm-work board’s', () => {
    setItem(StorageKey.token, 'token-1')
    const load = vi.spyOn(home, 'component').mockResolvedValue({})
    expect(warmTransportTab()).toBe(true)
    expect(load).toHaveBeenCalledTimes(1)
    expect(pictureLinks()).toEqual(['/static/common/grain-hint.png', '/static/common/farm-work.png'])
  })

  it('lets a failed load pass: the tab loads again when it opens', async () => {
    setItem(StorageKey.token, 'token-1')
    vi.spyOn(home, 'component').mockRejectedValue(new Error('offline'))
    expect(warmTransportTab()).toBe(true)
    // Gives the rejection a turn to be handled. Vitest fails a run on an unhandled rejection, so
    // that is what would expose a missing catch.
    await Promise.resolve()
  })
})
