/*
 * Exercises text lookup, language switching and the fetching of catalogs in two parts. The earlier
 * groups use the localizer imported at the top, whose catalogs are already whole, so lookups and
 * switches there finish at once. The last group loads its own copy with no texts, then follows a
 * fetch from the screen route through the first part and the rest to the redraw of mounted views.
 * Locale, catalogs and retry counters live at module level, so tests of fetching must work on a
 * new module.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { applyTabLabels, getLocale, localeState, setLocale, t, textOrKey, type MessageKey } from './localizer'
import { getLocale as storedLocale, getToken } from './sessionStore'
import { storage } from '@/host/storage'
import { tabBarState } from '@/host/ui'
import zh from './locales/zh'
import en from './locales/en'

describe('t', () => {
  // A placeholder is filled when its parameter is present and neither null nor undefined, so 0 and
  // an empty string count as values: { used: 0, limit: '' } gives "0/", while a missing limit
  // leaves {limit} standing.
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

  // With a single segment the lookup ends on an object, and t returns anything that is not a
  // string before it reaches the placeholder step.
  it('gives a whole namespace back as a record', () => {
    const ns = t('common' as MessageKey) as unknown as Record<string, string>
    expect(ns.confirm).toBe('确认')
  })

  it('gives keys back for a locale without a catalog', () => {
    // No catalog is held for this locale, so the miss neither starts a fetch nor logs an error.
    // The next test expects Chinese texts from its start, so the locale must be back at zh by
    // then.
    localeState.locale = 'fr'
    expect(t('tab.my')).toBe('tab.my')
  })
})

describe('setLocale', () => {
  it('stores the locale, redraws views that read texts, and survives a restart', async () => {
    const view = mount({ template: '<p>{{ t("tab.my") }}</p>', setup: () => ({ t }) })
    expect(view.text()).toBe('我的')
    // The promise needs no await here: with the catalog whole, the locale is stored and switched
    // before the call returns. Only the redraw waits for the next tick.
    setLocale('en')
    await nextTick()
    expect(view.text()).toBe('My')
    expect(getLocale()).toBe('en')
    expect(storedLocale()).toBe('en')
    expect(storage.get('locale')).toBe('en')
  })

  it('sets the four tab labels from the current locale', () => {
    // Writing localeState directly switches the locale without touching the stored value. The tab
    // labels are pushed, not observed, so applyTabLabels has to run after each switch.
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

describe('catalogs in two parts, as the app fetches them', () => {
  // A localizer of its own, with nothing at hand yet (the test setup hands the whole catalogs to the shared one).
  async function fresh() {
    // The next import evaluates the localizer again with empty catalogs and zeroed retries. Tests
    // must go through the returned L, since the t imported at the top belongs to the other copy.
    vi.resetModules()
    return import('./localizer')
  }

  it('a plain label that comes with data leaves the rest of the texts for later', async () => {
    const L = await fresh()
    expect(await L.loadTextsFor('pages/index')).toBe(true)
    expect(L.textOrKey('年会专场')).toBe('年会专场')
    // Gives a fetch started by mistake time to land; the key coming back from t below then shows
    // that the rest is still absent. That call to t itself logs an error, hence the spy.
    await new Promise((resolve) => setTimeout(resolve, 50))
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(L.t('showDetail.intro' as MessageKey)).toBe('showDetail.intro')
    errors.mockRestore()
  })

  it('the first screens draw with the first part; a text of the rest asked for meanwhile is reported, fetched and drawn', async () => {
    const L = await fresh()
    expect(await L.loadTextsFor('pages/index')).toBe(true)
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const view = mount({
      template:
        '<p>{{ t("home.agree") }}|{{ t("showDetail.intro") }}|{{ textOrKey("user.footprint") }}|{{ textOrKey("年会专场") }}</p>',
      setup: () => ({ t: L.t, textOrKey: L.textOrKey }),
    })
    expect(view.text()).toBe('同意|showDetail.intro||年会专场')
    // a label that comes with data may be anything: only a key asked for by the code is a fault
    expect(errors.mock.calls.map((c) => String(c[0]))).toEqual([expect.stringContaining('"showDetail.intro"')])
    // The user namespace is split over both parts, so this also needs the merge to add names
    // within a namespace. Putting the merged catalog in place is what redraws the view.
    await vi.waitFor(() => expect(view.text()).toBe(`同意|${zh.showDetail.intro}|${zh.user.footprint}|年会专场`))
    errors.mockRestore()
  })

  it('a part that cannot be had is asked for again, with backoff and when the network is back; screens draw once it comes', async () => {
    // Only the timeouts are faked, so the test steps through the backoff while promises settle as
    // usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const L = await fresh()
    const rest = L.catalogLoaders.zh[1]
    let down = true
    let asked = 0
    L.catalogLoaders.zh[1] = () => (asked++, down ? Promise.reject(new Error('offline')) : rest())
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const route = 'pages/customize/customize'
    expect(await L.loadTextsFor(route)).toBe(false)
    // One load makes two attempts at a part before giving up; the failure then sets the first
    // retry timer, 1000 ms.
    expect(asked).toBe(2)
    const view = mount({
      template:
        '<p>{{ ready() ? t("customize.projectTime") : "waiting" }}|{{ textOrKey("user.footprint") }}|{{ textOrKey("年会专场") }}</p>',
      setup: () => ({ t: L.t, textOrKey: L.textOrKey, ready: () => L.hasTextsFor(route) }),
    })
    // a server label shaped as a key of the missing part is not shown raw meanwhile
    expect(view.text()).toBe('waiting||年会专场')
    // (that label asked for the part once more, at once)
    await vi.advanceTimersByTimeAsync(0)
    const triedBy = async (ms: number) => {
      const before = asked
      await vi.advanceTimersByTimeAsync(ms)
      return asked > before
    }
    // The extra request made by the label left the pending timer alone, so the first retry still
    // falls at 1000 ms. It fails too, and the next wait is 2000 ms.
    expect(await triedBy(999)).toBe(false)
    expect(await triedBy(1)).toBe(true)
    expect(await triedBy(1999)).toBe(false)
    expect(await triedBy(1)).toBe(true)
    down = false
    // The third wait would be 4000 ms. The network's return drops that timer and asks at once.
    window.dispatchEvent(new Event('online'))
    await vi.waitFor(() => expect(view.text()).toBe(`${zh.customize.projectTime}|${zh.user.footprint}|年会专场`))
    expect(L.hasTextsFor(route)).toBe(true)
    warn.mockRestore()
    vi.useRealTimers()
  })

  it('any other screen waits for the whole catalog, and a switch for the whole other one', async () => {
    const L = await fresh()
    expect(await L.loadTextsFor('pages/show/showDetail')).toBe(true)
    expect(L.t('showDetail.intro')).toBe(zh.showDetail.intro)
    expect(await L.setLocale('en')).toBe(true)
    expect([L.t('tab.my'), L.t('customize.projectTime')]).toEqual([en.tab.my, en.customize.projectTime])
    // Were the rest laid over the first part namespace by namespace without merging names, the
    // names of common held in the first part would be lost here.
    expect(Object.keys(L.t('common' as MessageKey) as unknown as object).sort()).toEqual(Object.keys(en.common).sort())
  })
})
