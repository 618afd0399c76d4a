import { watch, type Ref } from 'vue'

/**
 * Scrolls a message list to the place its screen asks for: `top` (a big number means the end),
 * again whenever `seq` is bumped, so the same target can be asked for twice.
 */
export function useScrollFollow(el: Ref<HTMLElement | null>, top: Ref<number>, seq: Ref<number>): void {
  watch([top, seq], () => {
    const box = el.value
    if (!box) return
    const to = Math.min(top.value, box.scrollHeight)
    if (typeof box.scrollTo === 'function') box.scrollTo({ top: to, behavior: 'smooth' })
    else box.scrollTop = to
  })
}
