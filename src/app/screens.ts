import type { RouteDef } from '@/host/navigation'
import { addIcons } from '@/components/icons'
import { MORE_ICONS } from '@/components/moreIcons'

// Every screen beyond the first ones comes through this table: the icons only they draw come with it.
addIcons(MORE_ICONS)

// Screens only: a component of a screen is never a route, and as a glob target it would be built as a module of its own to load.
const screens = import.meta.glob<{ default: import('vue').Component }>([
  '../pages/**/*.vue',
  '!../pages/**/components/**',
])

/** The loader of a route's screen: the file of the same name under src/pages. */
export function loaderOf(path: string): RouteDef['load'] {
  const load = screens[`../${path}.vue`] ?? screens[`../${path}/index.vue`]
  if (!load) throw new Error(`No screen file for route ${path}`)
  return load
}
