/*
 * Registers a new head through the five-level area picker and checks that the chosen village's
 * full name is stored and shown. The test drives the picker as a finger would: it swipes the long
 * province list, descends level by level, looks back at an earlier level and narrows the villages
 * by typing. It then finishes the registration with the code from the toast and reads the name on
 * the Mine tab. A second context with empty storage signs in to the same account and must show the
 * same name, so the phone number links the two halves and the registration has to come first.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, pageHash, phonePage, toastCode, visible } from './browser'

/** Taps the area of that exact name on the picker's current level. */
async function chooseArea(page: Page, name: string): Promise<void> {
  // The exact match keeps a longer name that merely contains this one from being tapped. Waiting
  // for the tab that bears the name shows the choice was taken, so the next call does not search
  // too early.
  const item = visible(page, '[data-test=area-item]').filter({ has: page.getByText(name, { exact: true }) })
  await item.click()
  await visible(page, '[data-test=area-tab]').filter({ hasText: name }).waitFor()
}

/** A finger's swipe up over the element, as the phone's touch scrolling does it. */
async function swipeUp(page: Page, selector: string, distance: number): Promise<void> {
  const height = page.viewportSize()?.height ?? 0
  // the popup slides in from the bottom edge; the swipe starts once the list is all on screen
  await expect.poll(async () => {
    const box = await visible(page, selector).boundingBox()
    return box !== null && box.y + box.height <= height
  }).toBe(true)
  const box = await visible(page, selector).boundingBox()
  if (!box) throw new Error(`${selector} is not on screen`)
  // The touches go in as raw input events over a DevTools session, so the browser decides by
  // itself what scrolls, which setting scrollTop would not test.
  const session = await page.context().newCDPSession(page)
  const x = Math.round(box.x + box.width / 2)
  // The finger lands 40 px above the element's lower edge and moves up in 15 even steps: a
  // distance of 400 is about 27 px a step. The end event must carry no touch points.
  const from = Math.round(box.y + box.height - 40)
  const steps = 15
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] })
  for (let step = 1; step <= steps; step++) {
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: Math.round(from - (distance * step) / steps) }] })
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await session.detach()
}

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
})

describe('registering in a village of Henan', () => {
  it('walks the five levels, finds the village by typing, and shows its full name on the Mine tab once signed in', async () => {
    const { context, page } = await phonePage(browser)
    await page.goto(inject('baseUrl'))
    await visible(page, '.van-checkbox__icon').click()
    await visible(page, '[data-test=register]').click()
    await expect.poll(() => pageHash(page)).toBe('#/pages/login/register')
    await visible(page, '[data-test=user-name] input').fill('赵河南')
    await visible(page, '[data-test=area]').click()

    // the 31 provinces are longer than the picker: the list scrolls under the finger, the page behind stays
    await expect.poll(() => visible(page, '[data-test=area-item]').count()).toBe(31)
    const list = visible(page, '.area-selection__list')
    // If the list fitted its box, the swipe below would have nothing to scroll, so this is settled
    // first.
    const sizes = await list.evaluate((element) => ({ scroll: element.scrollHeight, client: element.clientHeight }))
    expect(sizes.scroll).toBeGreaterThan(sizes.client)
    await swipeUp(page, '.area-selection__list', 400)
    await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBeGreaterThan(100)
    expect(await page.evaluate(() => window.scrollY)).toBe(0)
    await visible(page, '[data-test=area-item]').filter({ hasText: '新疆维吾尔自治区' }).waitFor()

    // Four choices lead to the fifth level, the villages; more than 20 items show that its list
    // has arrived.
    for (const name of ['河南省', '南阳市', '镇平县', '高丘镇']) await chooseArea(page, name)
    await expect.poll(() => visible(page, '[data-test=area-item]').count()).toBeGreaterThan(20)

    // looking back at the provinces shows the chosen one in view, far down as it is; then on to the villages
    await visible(page, '[data-test=area-tab]').filter({ hasText: '河南省' }).click()
    // The selected area is known by its aria-checked state. Its box must lie wholly inside the
    // list's box, and a missing box fails the comparison too.
    const chosen = visible(page, '[data-test=area-item][aria-checked=true]')
    await expect.poll(() => chosen.innerText()).toBe('河南省')
    const [itemBox, listBox] = [await chosen.boundingBox(), await list.boundingBox()]
    expect(itemBox && listBox && itemBox.y >= listBox.y && itemBox.y + itemBox.height <= listBox.y + listBox.height).toBe(true)
    // This tab stands for the level not chosen yet, so tapping it returns to the villages with the
    // four choices kept.
    await visible(page, '[data-test=area-tab]').filter({ hasText: '请选择' }).click()
    await visible(page, '[data-test=area-search] input').fill('青山村')
    await expect.poll(() => visible(page, '[data-test=area-item]').allInnerTexts()).toEqual(['青山村民委员会'])
    await page.screenshot({ path: 'screenshots/area-picker-search.png' })
    await visible(page, '[data-test=area-item]').click()

    const fullName = '河南省南阳市镇平县高丘镇青山村民委员会'
    await expect.poll(() => visible(page, '[data-test=area] textarea').inputValue()).toBe(fullName)
    await visible(page, '[data-test=phone] input').fill('13900000141')
    await visible(page, 'button:has-text("获取验证码")').click()
    await visible(page, '[data-test=auth-code] input').fill(await toastCode(page))
    await visible(page, '[data-test=submit]').click()

    await expect.poll(() => pageHash(page), { timeout: 10_000 }).toBe('#/pages/home/index')
    await visible(page, '.van-tabbar-item').filter({ hasText: '我的' }).click()
    await expect.poll(() => visible(page, '[data-test=user-name]').innerText()).toBe('赵河南')
    await expect.poll(() => visible(page, '[data-test=address-name]').innerText()).toBe(fullName)
    await page.screenshot({ path: 'screenshots/mine-henan-village.png' })
    // The sign-in lives in this context's storage and goes with it; the next phone starts with
    // nothing.
    await context.close()

    // signing in afresh on another phone, with the password every new head starts with, reads the same place back
    const other = await phonePage(browser)
    await other.page.goto(inject('baseUrl'))
    await visible(other.page, '[data-test=phone] input').fill('13900000141')
    await visible(other.page, '[data-test=mode-switch]').click()
    await visible(other.page, '[data-test=password] input').fill('123456')
    await visible(other.page, '.van-checkbox__icon').click()
    await visible(other.page, '[data-test=sign-in]').click()
    await expect.poll(() => pageHash(other.page)).toBe('#/pages/home/index')
    await visible(other.page, '.van-tabbar-item').filter({ hasText: '我的' }).click()
    await expect.poll(() => visible(other.page, '[data-test=address-name]').innerText()).toBe(fullName)
    await other.context.close()
  })
})
