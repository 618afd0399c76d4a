import { nextTick, shallowRef, watch } from 'vue'
import { scrollIntoSight } from './keyboard'

/**
 * The required fields a form's submit found missing or wrong, marked until the user changes them.
 * The screen puts `data-field="<name>"` on each field's box and `aria-invalid` from `isMarked` on its
 * control; the first marked one is scrolled into sight. The toast stays the form's own.
 */
export function useFieldMarks<K extends string>(fields: Record<K, () => unknown>) {
  const marked = shallowRef<readonly K[]>([])
  for (const k of Object.keys(fields) as K[]) watch(fields[k], () => unmark(k))

  function unmark(k: K): void {
    if (marked.value.includes(k)) marked.value = marked.value.filter((x) => x !== k)
  }
  /**
   * Marks the fields flagged true (listed in the form's order) in place of the last ones and brings the
   * first into sight; answers whether any was.
   */
  function mark(flags: Partial<Record<K, boolean>>): boolean {
    const bad = (Object.keys(flags) as K[]).filter((k) => flags[k])
    marked.value = bad
    const first = bad[0]
    if (first === undefined || typeof document === 'undefined') return bad.length > 0
    void nextTick(() => {
      const el =
        document.querySelector<HTMLElement>(`.xl-page:not([inert]) [data-field="${first}"]`) ??
        document.querySelector<HTMLElement>(`[data-field="${first}"]`)
      if (el) scrollIntoSight(el, true)
    })
    return true
  }
  const isMarked = (k: K): true | undefined => (marked.value.includes(k) ? true : undefined)
  return { marked, mark, unmark, isMarked }
}
