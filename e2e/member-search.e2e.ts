/*
 * Drives the app in a real browser and checks the member search in two places: the picker of the
 * recharge form and the list behind the bookings entry. One browser and one token are made before
 * the tests and shared by them, while each test opens and closes its own context, so no page state
 * passes between them. Each test waits for the full list before it types, so that a drop to one
 * row can only come from the search.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { apiToken, launchBrowser, pageHash, phonePage, visible } from './browser'

const HEAD_PHONE = '13800000001'
/** A member of the demo village whose initials no other member shares; 查 as a surname is zha. */
const FOUND = { initials: 'zzr', name: '查正荣', phone: '17708859438' }

let browser: Browser
let token: string

beforeAll(async () => {
  browser = await launchBrowser()
  token = await apiToken(inject('baseUrl'), HEAD_PHONE)
})

afterAll(async () => {
  // When the launch fails, browser is still undefined here; the optional call keeps a second error
  // from hiding the first.
  await browser?.close()
})

describe('member search', () => {
  it('finds a member of the village by pinyin initials in the recharge picker and picks them', async () => {
    const { context, page } = await phonePage(browser, { token })
    const dictionaryAsked: string[] = []
    // Listens before the first navigation, so a dictionary fetched during start-up or with the
    // picker would be counted too.
    page.on('request', (request) => {
      if (/\/assets\/pinyin-[^/]+\.js$/.test(request.url())) dictionaryAsked.push(request.url())
    })
    await page.goto(inject('baseUrl'))
    await expect.poll(() => pageHash(page)).toBe('#/pages/home/index')
    await visible(page, '.van-tabbar-item').filter({ hasText: '我的' }).click()
    await visible(page, '[data-test=entry]').filter({ hasText: '帮社员充值' }).click()
    await expect.poll(() => pageHash(page)).toBe('#/pages/help-recharge/index')
    await visible(page, '[data-test=amount] input').fill('8.00')
    await visible(page, '[data-test=choose-member]').click()
    // The amount travels in the address; the last check of this test finds it in the form again
    // after the pick.
    await expect.poll(() => pageHash(page)).toBe('#/pages/help-recharge/peasant-list?rechargeMoney=8.00')

    const members = visible(page, '[data-test=member-block]')
    await expect.poll(() => members.count()).toBeGreaterThanOrEqual(280)
    const field = visible(page, '[data-test=member-search] input')
    expect(await field.getAttribute('placeholder')).toBe('搜索姓名、手机号或拼音')
    // the dictionary comes with the first search, not with the page
    expect(dictionaryAsked).toEqual([])

    await field.tap()
    // Keys go in one by one, 60 ms apart, so the search runs on partial input as well; the
    // dictionary must still be requested just once.
    await page.keyboard.type(FOUND.initials, { delay: 60 })
    await expect.poll(() => members.count()).toBe(1)
    expect(dictionaryAsked).toHaveLength(1)
    expect(await members.locator('[data-test=member-name]').innerText()).toBe(FOUND.name)
    expect(await members.locator('[data-test=hit]').allInnerTexts()).toEqual([FOUND.name])
    await page.screenshot({ path: 'screenshots/member-search-initials.png' })

    await members.locator('[data-test=choose]').click()
    await expect.poll(() => pageHash(page)).toMatch(/^#\/pages\/help-recharge\/index\?/)
    expect(await visible(page, '[data-test=member-phone]').innerText()).toBe(FOUND.phone)
    expect(await visible(page, '[data-test=amount] input').inputValue()).toBe('8.00')
    await context.close()
  })

  it('finds a booking by the phone’s last four digits, numbered as in the whole list, and says so when nobody matches', async () => {
    const { context, page } = await phonePage(browser, { token })
    await page.goto(inject('baseUrl'))
    await expect.poll(() => pageHash(page)).toBe('#/pages/home/index')
    await visible(page, '[data-test=bookings]').click()
    await expect.poll(() => pageHash(page)).toMatch(/^#\/pages\/sockpile-order\/peasant-list\?areaId=/)
    const people = visible(page, '[data-test=person]')
    await expect.poll(() => people.count()).toBeGreaterThanOrEqual(280)
    // Each name is drawn as "number.name", so the row is found by its ending. It has to be read
    // before the search, as the filtered row must keep this same number.
    const number = (await people.locator('[data-test=name]').allInnerTexts()).find((name) => name.endsWith(`.${FOUND.name}`))
    expect(number).toMatch(/^\d+\./)

    const field = visible(page, '[data-test=member-search] input')
    await field.fill(FOUND.phone.slice(-4))
    await expect.poll(() => people.count()).toBe(1)
    expect(await people.locator('[data-test=name]').innerText()).toBe(number)
    // The phone stays masked even when its digits were the search: 17708859438 shows as
    // 177****9438, with 9438 marked as the hit.
    expect(await people.locator('[data-test=phone]').innerText()).toBe(`${FOUND.phone.slice(0, 3)}****${FOUND.phone.slice(-4)}`)
    expect(await people.locator('[data-test=hit]').allInnerTexts()).toEqual([FOUND.phone.slice(-4)])
    await page.screenshot({ path: 'screenshots/member-search-phone.png' })
    await field.fill('xqxq')
    // The count below does not wait, so the empty state must appear first; until then the row of
    // the previous search may still be drawn.
    await visible(page, '[data-test=empty-state]').filter({ hasText: '未找到匹配的社员' }).waitFor()
    expect(await people.count()).toBe(0)
    await page.screenshot({ path: 'screenshots/member-search-none.png' })
    await context.close()
  })
})
