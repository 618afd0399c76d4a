import type { Plugin } from 'vite'

const pathOf = (id: string) => id.split('?', 1)[0] ?? id
const VANT_ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const VANT_BASE_CSS = /[\\/]vant[\\/]es[\\/]style[\\/]base\.css$/

/**
 * Vant's icon font is a 34 KB base64 woff2 inside its style sheet, with a fallback on an outside host.
 * The build ships it as a file of its own: the style sheets of the screens stay small and the font is
 * fetched only when a Vant icon is drawn.
 */
export function vantIconFontAsFile(): Plugin {
  return {
    name: 'xl-vant-icon-font',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!VANT_ICON_CSS.test(pathOf(id))) return null
      const src = /src:url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)[^;}]*/.exec(code)
      if (!src?.[1]) return null
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(src[1], 'base64') })
      return { code: code.replace(src[0], `src:url(__VITE_ASSET__${ref}__) format("woff2")`), map: null }
    },
  }
}

/** Vant's base sheet sets its own body font once a Vant component is on screen: the app's stays. */
export function keepAppFont(): Plugin {
  return {
    name: 'xl-keep-app-font',
    enforce: 'pre',
    transform(code, id) {
      if (!VANT_BASE_CSS.test(pathOf(id))) return null
      return { code: code.replace(/body\{margin:0;font-family:var\(--van-base-font\)\}/, ''), map: null }
    },
  }
}
