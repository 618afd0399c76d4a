/*
 * Drives followLocale with a ref as the app's locale and reads the result from Vant's current
 * messages and from controlTexts.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import { Locale } from 'vant'
import { controlTexts, followLocale } from './libraryLocale'

const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
  await nextTick()
}

describe('the component library follows the app language', () => {
  it("switches Vant's own texts and the date picker's tabs with the locale, both ways", async () => {
    const locale = ref('zh')
    followLocale(() => locale.value)
    await settle()
    const confirm = () => (Locale.messages() as { confirm: string }).confirm
    expect([confirm(), controlTexts().dateTabs]).toEqual(['确认', ['日期', '时间']])
    locale.value = 'en'
    // English is fetched on the first switch
    await expect.poll(confirm, { timeout: 5000 }).toBe('Confirm')
    // Needs no wait of its own: the tabs' language is set in the same synchronous step as Vant's
    // pack.
    expect(controlTexts().dateTabs).toEqual(['Date', 'Time'])
    locale.value = 'zh'
    // Going back to Chinese fetches nothing, so a few timer turns are enough.
    await settle()
    expect(confirm()).toBe('确认')
  })
})
