import { shallowReactive } from 'vue'
import type { MORE_ICONS } from './moreIcons'

// Line icons as SVG paths on a 24 x 24 grid. The home tab and the programme list ship with the few
// they draw; the others come with the table of the other screens, before any of them opens.
const FIRST_ICONS = {
  down: 'M5 9l7 7 7-7',
  up: 'M5 15l7-7 7 7',
  close: 'M6 6l12 12M18 6L6 18',
  search: 'M10.5 4a6.5 6.5 0 110 13 6.5 6.5 0 010-13zM15.5 15.5L20 20',
  image: 'M4 5h16v14H4zM4 16l5-5 4 4 3-3 4 4M15.5 8.5h.01',
  list: 'M8 6h12M8 12h12M8 18h12M4 6h.01M4 12h.01M4 18h.01',
  info: 'M12 3a9 9 0 110 18 9 9 0 010-18zM12 11v6M12 7.5h.01',
} as const

export type IconName = keyof typeof FIRST_ICONS | keyof typeof MORE_ICONS

const iconPaths: Partial<Record<IconName, string>> = shallowReactive({ ...FIRST_ICONS })

export function addIcons(more: Partial<Record<IconName, string>>): void {
  Object.assign(iconPaths, more)
}

const reported = new Set<string>()

/** An icon drawn before its set has come keeps its box and is reported: the screen would show a gap. */
export function iconPath(name: IconName): string {
  const path = iconPaths[name]
  if (path === undefined && !reported.has(name)) {
    reported.add(name)
    console.error(`[icon] "${name}" drawn before its set came`)
  }
  return path ?? ''
}
