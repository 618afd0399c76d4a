import { defineAsyncComponent } from 'vue'
import { afterFirstScreen } from '@/host/firstScreen'
import type AiFloatBtn from './AiFloatBtn.vue'

// The first screens draw without the assistant button: its code is fetched once the screen has
// settled (its answers and the pictures in sight have come), and the button then appears at its place
// (it is fixed, so nothing moves).
const settled = () => new Promise<void>((resolve) => afterFirstScreen(resolve))

export default defineAsyncComponent<typeof AiFloatBtn>(() =>
  settled()
    .then(() => import('./AiFloatBtn.vue'))
    // The screens work without it: code that cannot be had (offline before it came) leaves it out.
    .then(
      (m) => m.default,
      () => (() => null) as unknown as typeof AiFloatBtn,
    ),
)
