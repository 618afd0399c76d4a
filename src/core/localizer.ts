import { reactive, shallowReactive } from 'vue'
import { setTabBarItem } from '@/host/ui'
import * as SessionStore from './sessionStore'

export type Locale = 'zh' | 'en'
type Catalog = Record<string, Record<string, string>>

// Each catalog is a file of its own: the launch screen's texts are fixed, so it draws before either
// arrives; every other screen waits for the current one (see src/app/start.ts).
const loaders: Record<Locale, () => Promise<{ default: Catalog }>> = {
  zh: () => import('./locales/zh'),
  en: () => import('./locales/en'),
}

/** Catalogs at hand, fetched on demand and kept. */
const catalogs = shallowReactive<Partial<Record<string, Catalog>>>({})

/** The observable locale: views that read it redraw when it changes. */
export const localeState = reactive({ locale: SessionStore.getLocale() })

export async function loadCatalog(locale: string): Promise<void> {
  if (locale !== 'zh' && locale !== 'en') return
  if (catalogs[locale]) return
  catalogs[locale] = (await loaders[locale]()).default
}

/** Test and start-up use: hand a catalog over directly. */
export function provideCatalog(locale: string, catalog: Catalog): void {
  catalogs[locale] = catalog
}

export function getLocale(): string {
  return localeState.locale
}

export function t(key: string, params: Record<string, unknown> = {}): string {
  // Reading localeState here is what makes every view that calls t follow a switch.
  const cat = catalogs[localeState.locale] as unknown
  let node: unknown = cat
  for (const part of String(key).split('.')) {
    if (!node || typeof node !== 'object' || !Object.prototype.hasOwnProperty.call(node, part)) return key
    node = (node as Record<string, unknown>)[part]
  }
  if (node === undefined) return key
  if (typeof node !== 'string') return node as string
  return node.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(params, name) && params[name] !== undefined && params[name] !== null ? String(params[name]) : whole,
  )
}

export function setLocale(locale: string): void {
  SessionStore.setLocale(locale)
  if (catalogs[locale] || (locale !== 'zh' && locale !== 'en')) {
    localeState.locale = locale
    return
  }
  // Normally prefetched after the first screen; if not, switch the moment it arrives.
  void loadCatalog(locale).then(() => {
    if (SessionStore.getLocale() === locale) localeState.locale = locale
  })
}

export const TAB_LABEL_KEYS = ['tab.home', 'tab.show', 'tab.customize', 'tab.my'] as const

export function applyTabLabels(): void {
  TAB_LABEL_KEYS.forEach((k, index) => setTabBarItem({ index, text: t(k) }))
}

