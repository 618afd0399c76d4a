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
    const pull = () => (Locale.messages() as { vanPullRefresh: { loosing: string } }).vanPullRefresh.loosing
    expect([pull(), controlTexts().dateTabs]).toEqual(['释放即可刷新...', ['日期', '时间']])
    locale.value = 'en'
    // English is fetched on the first switch
    await expect.poll(pull, { timeout: 5000 }).toBe('Release to refresh...')
    expect(controlTexts().dateTabs).toEqual(['Date', 'Time'])
    locale.value = 'zh'
    await settle()
    expect(pull()).toBe('释放即可刷新...')
  })
})
