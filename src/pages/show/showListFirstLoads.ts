import { get } from '@/core/apiClient'

/**
 * The programme tab's first requests. The host sends them as the tab is opened, before the screen's
 * code is run or its first frame built; the screen takes them up (src/app/routes.ts wires them in).
 */
export const SHOW_LIST_FIRST_LOADS = {
  categories: () => get('program/categoryList'),
  tags: () => get('filter/tagList', { type: 2 }),
}
