import { defineAsyncComponent } from 'vue'
import type AiFloatBtn from './AiFloatBtn.vue'

// The first screens draw without the assistant button: its code is fetched once the screen has been
// painted and gone idle, and the button then appears at its place (it is fixed, so nothing moves).
const whenIdle = () =>
  new Promise<void>((resolve) =>
    requestAnimationFrame(() => ('requestIdleCallback' in window ? window.requestIdleCallback(() => resolve(), { timeout: 1500 }) : setTimeout(resolve, 200))),
  )

export default defineAsyncComponent<typeof AiFloatBtn>(() =>
  whenIdle()
    .then(() => import('./AiFloatBtn.vue'))
    // The screens work without it: code that cannot be had (offline before it came) leaves it out.
    .then(
      (m) => m.default,
      () => (() => null) as unknown as typeof AiFloatBtn,
    ),
)
