import { defineAsyncComponent, defineComponent } from 'vue'
import type AiFloatBtn from './AiFloatBtn.vue'

// The first screens draw without the assistant button: its code is fetched once the screen has been
// painted and gone idle, and the button then appears at its place (it is fixed, so nothing moves).
const whenIdle = () =>
  new Promise<void>((resolve) =>
    requestAnimationFrame(() => ('requestIdleCallback' in window ? window.requestIdleCallback(() => resolve(), { timeout: 1500 }) : setTimeout(resolve, 200))),
  )

// The screens work without the button: code that cannot be had (offline before it came) leaves it out.
const nothing = defineComponent({ name: 'NoAiFloatBtn', inheritAttrs: false, render: () => null }) as unknown as typeof AiFloatBtn

export default defineAsyncComponent<typeof AiFloatBtn>(() =>
  whenIdle()
    .then(() => import('./AiFloatBtn.vue'))
    .then(
      (m) => m.default,
      (e: unknown) => {
        console.warn('[assistant] the button could not be loaded', e)
        return nothing
      },
    ),
)
