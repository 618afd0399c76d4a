// Test helpers of the user-centre screens.
import { defineComponent, h, type Component } from 'vue'

const Elsewhere = defineComponent({ name: 'Elsewhere', render: () => h('div', { class: 'elsewhere' }) })

/** Other areas' screens as empty stand-ins, for openScreen's `override`: a test follows the navigation only. */
export function elsewhere(...routes: string[]): Record<string, Component> {
  return Object.fromEntries(routes.map((r) => [r, Elsewhere]))
}
