import { reactive, shallowReactive } from 'vue'
import { setTabBarItem } from '@/host/ui'
import * as SessionStore from './sessionStore'

export type Locale = 'zh' | 'en'
type Catalog = Record<string, Record<string, string>>

// Each catalog is a file of its own: the launch screen's texts are fixed, so it draws before either
// arrives; every other screen waits for the current one (see src/app/start.ts).

type Zh = typeof import('./locales/zh').default
/** Every key of the catalogs, "namespace.name": the type check refuses a key that does not exist. */
export type MessageKey = { [N in keyof Zh]: `${N & string}.${keyof Zh[N] & string}` }[keyof Zh]

const loaders: Record<Locale, () => Promise<{ default: Catalog }>> = {
  zh: () => import('./locales/zh'),
  en: () => import('./locales/en'),
}

/** Catalogs at hand, fetched on demand and kept. */
const catalogs = shallowReactive<Partial<Record<string, Catalog>>>({})

/** The observable locale: views that read it redraw when it changes. */
export const localeState = reactive({ locale: SessionStore.getLocale() })

const pending = new Map<Locale, Promise<boolean>>()

/**
 * Fetches a catalog (tried twice: a dropped connection or a new release) and keeps it. Answers
 * whether its texts are at hand; it never rejects.
 */
export function loadCatalog(locale: string): Promise<boolean> {
  if (locale !== 'zh' && locale !== 'en') return Promise.resolve(false)
  if (catalogs[locale]) return Promise.resolve(true)
  let p = pending.get(locale)
  if (!p) {
    const once = () => loaders[locale]().then((m) => (catalogs[locale] = m.default))
    p = once()
      .catch(once)
      .then(
        () => true,
        (e: unknown) => {
          console.warn(`[locale] the ${locale} texts could not be loaded`, e)
          return false
        },
      )
      .finally(() => pending.delete(locale))
    pending.set(locale, p)
  }
  return p
}

/**
 * Start-up: the stored language's texts, or, when they cannot be had, the default language, which
 * is then stored too so that what is kept and what is shown (and asked of the server) agree.
 */
export async function startLocale(): Promise<void> {
  const wanted = getLocale()
  if (await loadCatalog(wanted)) return
  if (wanted !== 'zh') {
    SessionStore.setLocale('zh')
    localeState.locale = 'zh'
  }
  await loadCatalog('zh')
}

/** Test and start-up use: hand a catalog over directly. */
export function provideCatalog(locale: string, catalog: Catalog): void {
  catalogs[locale] = catalog
}

export function getLocale(): string {
  return localeState.locale
}

export function t(key: MessageKey, params: Record<string, unknown> = {}): string {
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

/** For labels that come with data: a catalog key is looked up, any other text comes back as it is. */
export function textOrKey(keyOrText: string): string {
  return t(keyOrText as MessageKey)
}

/**
 * Switches and stores the language. Its texts are normally prefetched after the first screen; if
 * not, the switch happens the moment they arrive, and not at all when they cannot be had (the
 * stored value then stays the language shown). Answers whether the switch happened.
 */
export function setLocale(locale: string): Promise<boolean> {
  const apply = () => {
    SessionStore.setLocale(locale)
    localeState.locale = locale
    return true
  }
  if (catalogs[locale] || (locale !== 'zh' && locale !== 'en')) return Promise.resolve(apply())
  return loadCatalog(locale).then((ok) => ok && apply())
}

export const TAB_LABEL_KEYS = ['tab.home', 'tab.show', 'tab.customize', 'tab.my'] as const

export function applyTabLabels(): void {
  TAB_LABEL_KEYS.forEach((k, index) => setTabBarItem({ index, text: t(k) }))
}

