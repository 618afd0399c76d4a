// Each catalog ships in two parts. The first holds what the home tab and the programme tab draw (with
// the texts of the start-up code), so that either, opened directly, waits for a small file only; the
// rest comes before any other screen is drawn. The build makes both parts from the one catalog file.

type Zh = typeof import('./zh').default
type Catalog = Record<string, Record<string, string>>

/** The screens that draw with the first part alone. */
export const FIRST_SCREENS: readonly string[] = ['pages/index', 'pages/show/showList']

/** The first part: whole namespaces, or the names taken from one. */
export const FIRST_TEXTS: { readonly [N in keyof Zh]?: 'all' | readonly (keyof Zh[N])[] } = {
  // the start-up code's own (failure modal, host texts) and the shared states of the two screens
  common: ['confirm', 'cancel', 'loading', 'noMore', 'search', 'back', 'loadFailed', 'retry'],
  tab: 'all',
  home: [
    'switchLang',
    'searchPlaceholder',
    'categoryShow',
    'categoryCustomize',
    'categoryActor',
    'categoryAI',
    'categoryService',
    'promoType',
    'promoCase',
    'promoPerson',
    'aiBtn',
    'privacyTitle',
    'privacyContentBefore',
    'privacyContentAnd',
    'privacyContentAfter',
    'disagree',
    'agree',
  ],
  showList: ['title', 'sortLabel', 'sortWay', 'sortDefault', 'sortPriceAsc', 'sortPriceDesc', 'sortView', 'sortNew'],
  // the privacy notice's links, the language switch's confirmations, the filter popup's reset
  login: ['userAgreement', 'privacyPolicy'],
  user: ['langSwitchZh', 'langSwitchEn'],
  actor: ['reset'],
}

const inFirst = (ns: string, name: string) => {
  const names = (FIRST_TEXTS as Record<string, 'all' | readonly string[] | undefined>)[ns]
  return names === 'all' || !!names?.includes(name)
}

/** One part of a catalog, namespaces and names in catalog order; a namespace left empty is left out. */
export function catalogPart(catalog: Catalog, part: 'first' | 'rest'): Catalog {
  const out: Catalog = {}
  for (const [ns, texts] of Object.entries(catalog)) {
    const kept = Object.entries(texts).filter(([name]) => inFirst(ns, name) === (part === 'first'))
    if (kept.length) out[ns] = Object.fromEntries(kept)
  }
  return out
}
