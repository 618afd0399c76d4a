// Test helpers of the account screens.
import { defineComponent, h, type Component } from 'vue'
import { openScreen } from '@/test/page'

export const Blank = defineComponent({ render: () => h('div') })

/** Opens a screen with the home tab stubbed: the sign-ins end there, and its loads are not under test. */
export function openAccountScreen(url: string, override: Record<string, Component> = {}) {
  return openScreen(url, { 'pages/index': Blank, ...override })
}
