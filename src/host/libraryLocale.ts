import { ref, watch } from 'vue'
import { Locale } from 'vant'
import type zhCN from 'vant/es/locale/lang/zh-CN'

// Vant starts in Chinese with its own pack; only English is fetched, on the first switch to it.
type VantMessages = typeof zhCN
let enUS: VantMessages | null = null
const lang = ref<'zh' | 'en'>('zh')

// Texts of the host's controls that the component library does not carry.
const CONTROL_TEXTS = {
  zh: { dateTabs: ['日期', '时间'] },
  en: { dateTabs: ['Date', 'Time'] },
} as const
export const controlTexts = () => CONTROL_TEXTS[lang.value]

/** Keeps the component library's own texts (picker buttons, picker tabs) in the app's language. */
export function followLocale(locale: () => string): void {
  watch(
    locale,
    async (l) => {
      if (l !== 'en') {
        Locale.use('zh-CN', {})
        lang.value = 'zh'
        return
      }
      if (!enUS) {
        // Unreachable pack: the library's few texts stay Chinese until the next switch tries again.
        enUS = await import('vant/es/locale/lang/en-US').then(
          (m) => m.default as VantMessages,
          () => null,
        )
        if (!enUS) return
      }
      if (locale() !== 'en') return
      Locale.use('en-US', enUS)
      lang.value = 'en'
    },
    { immediate: true },
  )
}
