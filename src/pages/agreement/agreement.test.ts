/*
 * Mounts the two agreement pages and checks their fixed text. One parameterised suite holds both
 * pages to the same rules for title, numbered headings and operator name, so each page supplies
 * only its component, path, title and heading list. A second suite covers wording found only in
 * the privacy policy.
 */
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import type { PagePath } from '@/platform/navigation'
import { mountPage } from '@/test/mount-page'
import { settings } from '@/app/settings'
import PrivacyPolicy from './index.vue'
import ServiceAgreement from './service-agreement.vue'

const privacySections = ['总则', '我们如何收集和使用您的个人信息', '信息的使用', '信息的披露', '信息的存储和交换', 'Cookie的使用', '信息安全', '您的权利', '本政策的变更', '如何联系我们']
const serviceClauses = ['个人信息保护与接受条款', '使用的手机功能', '设备事件与位置信息', '所需的个人信息', '责任限制', '解释权']
/**
 * Indexed by heading position, so it must be at least as long as the longest list; the privacy
 * policy uses all ten.
 */
const numerals = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十']

describe.each([
  ['privacy policy', PrivacyPolicy as Component, 'pages/agreement/index' as PagePath, '《隐私保护政策》', privacySections],
  ['service agreement', ServiceAgreement as Component, 'pages/agreement/service-agreement' as PagePath, '《服务协议》', serviceClauses],
])('%s', (_, page, path, title, headings) => {
  it('has its title and its numbered sections in order', async () => {
    const { wrapper } = await mountPage(page, { path })
    expect(wrapper.find('h1').text()).toBe(title)
    // Headings are listed without their number, so index 0 expects "一、总则"; a missing, extra or
    // reordered h2 fails the comparison.
    expect(wrapper.findAll('h2').map((h) => h.text())).toEqual(headings.map((heading, i) => `${numerals[i]}、${heading}`))
  })

  it('names the operator and the app and leaves no placeholder', async () => {
    const { wrapper } = await mountPage(page, { path })
    const text = wrapper.text()
    expect(text).toContain(settings.operatorName)
    expect(text).toContain('Orvalen')
    expect(text).not.toMatch(/undefined|null|\{\{/)
    expect(wrapper.findAll('a, button, input')).toHaveLength(0)
  })
})

describe('privacy policy details', () => {
  it('gives both dates, the seven cases of disclosure and the hotline with its answer time', async () => {
    const { wrapper } = await mountPage(PrivacyPolicy, { path: 'pages/agreement/index' })
    const text = wrapper.text()
    expect(text).toContain('更新日期：2022年6月15日')
    expect(text).toContain('生效日期：2022年6月15日')
    expect(text).toContain('以下七种情形除外')
    // Only the element right after the last h2 is read, so hotline and answer time must both stand
    // there. The empty fallback turns a missing element into a failed expectation.
    const contact = wrapper.findAll('h2').at(-1)?.element.nextElementSibling?.textContent ?? ''
    expect(contact).toContain(settings.serviceHotline)
    expect(contact).toContain('15日内')
  })

  it('sends the head to the settings entries the app has for the password and the closure', async () => {
    const { wrapper } = await mountPage(PrivacyPolicy, { path: 'pages/agreement/index' })
    // Matches paragraphs starting with a single-digit number, in document order, so the password
    // entry must precede the closure entry.
    const rights = wrapper.findAll('p').map((p) => p.text()).filter((text) => /^\d\. (修改密码|注销账号)/.test(text))
    expect(rights).toHaveLength(2)
    expect(rights[0]).toContain('“设置”—“修改密码”')
    expect(rights[1]).toContain('“设置”—“账号注销”')
    expect(wrapper.text()).not.toContain('在个人资料中申请注销')
  })
})
