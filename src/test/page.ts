import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import HostShell from '@/host/HostShell.vue'
import { configureNavigation, navigateTo, navState, resetNavigation, type RouteDef } from '@/host/navigation'
import { routes, ENTRY_ROUTE, HOME_ROUTE } from '@/app/routes'
import { toastState, loadingState, modalQueue } from '@/host/ui'

/**
 * Mounts the host with the real route table and opens `url`, so a screen runs with its
 * lifecycle as in the app. Swap screens with `override` to keep a test small.
 */
export async function openScreen(url: string, override: Record<string, Component> = {}) {
  resetNavigation()
  const table: RouteDef[] = routes.map((r) =>
    override[r.path] ? { ...r, load: async () => ({ default: override[r.path]! }) } : r,
  )
  configureNavigation({ routes: table, home: HOME_ROUTE, entry: ENTRY_ROUTE })
  const Root = defineComponent({ render: () => h(HostShell, { tabs: [] }) })
  const wrapper = mount(Root, { attachTo: document.body })
  await navigateTo(url)
  await flushPromises()
  return {
    wrapper,
    /** The element of the screen on top. */
    top: () =>
      wrapper
        .findAll('.xl-page')
        .filter((w) => (w.element as HTMLElement).style.display !== 'none')
        .at(-1)!,
    stack: () => navState.stack.map((e) => e.route),
    toast: () => (toastState.visible ? toastState.title : ''),
    loading: () => loadingState.visible,
    modal: () => modalQueue[0],
    unmount: () => {
      wrapper.unmount()
      resetNavigation()
    },
  }
}
