import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { applyTabLabels, getLocale, localeState, setLocale, t, textOrKey, type MessageKey } from './localizer'
import { getLocale as storedLocale, getToken } from './sessionStore'
import { storage } from '@/host/storage'
import { tabBarState } from '@/host/ui'

describe('t', () => {
  it.each([
    ['tab.my', {}, '我的'],
    ['tab.nothing', {}, 'tab.nothing'],
    ['nope.tab.my', {}, 'nope.tab.my'],
    ['ai.freeQuotaTip', { used: 3, limit: 5 }, '今日已用 3/5 次免费对话'],
    ['ai.freeQuotaTip', { used: 3 }, '今日已用 3/{limit} 次免费对话'],
    ['ai.freeQuotaTip', { used: 0, limit: '' }, '今日已用 0/ 次免费对话'],
    ['common.confirm', { x: 1 }, '确认'],
  ])('%s with %j gives %s', (key, params, want) => {
    // unknown keys on purpose: the lookup's own fallback
    expect(t(key as MessageKey, params)).toBe(want)
  })

  it('takes only keys of the catalog (the type check refuses others)', () => {
    // @ts-expect-error a name that is not in the common namespace
    expect(t('common.noSuchText')).toBe('common.noSuchText')
    // @ts-expect-error a namespace alone is not a key
    expect(t('common')).toBeTruthy()
    expect(t('common.retry')).toBe('重试')
  })

  it('looks up a label that comes with data when it is a key, else gives it back', () => {
    expect([textOrKey('home.categoryShow'), textOrKey('年会专场')]).toEqual(['商演服务', '年会专场'])
  })

  it('gives a whole namespace back as a record', () => {
    const ns = t('common' as MessageKey) as unknown as Record<string, string>
    expect(ns.confirm).toBe('确认')
  })

  it('gives keys back for a locale without a catalog', () => {
    localeState.locale = 'fr'
    expect(t('tab.my')).toBe('tab.my')
  })
})

describe('setLocale', () => {
  it('stores the locale, redraws views that read texts, and survives a restart', async () => {
    const view = mount({ template: '<p>{{ t("tab.my") }}</p>', setup: () => ({ t }) })
    expect(view.text()).toBe('我的')
    setLocale('en')
    await nextTick()
    expect(view.text()).toBe('My')
    expect(getLocale()).toBe('en')
    expect(storedLocale()).toBe('en')
    expect(storage.get('locale')).toBe('en')
  })

  it('sets the four tab labels from the current locale', () => {
    localeState.locale = 'en'
    applyTabLabels()
    expect(tabBarState.labels).toEqual(['Home', 'Shows', 'Customize', 'My'])
    localeState.locale = 'zh'
    applyTabLabels()
    expect(tabBarState.labels).toEqual(['首页', '节目', '定制', '我的'])
  })
})

describe('SessionStore on a first start', () => {
  it('has an empty token and the locale zh', () => {
    expect(getToken()).toBe('')
    expect(storedLocale()).toBe('zh')
  })
})
