import type { Plugin } from 'vite'
import { appPolicy, inlineScriptHashes, policyText } from '../server/lib/csp.ts'

/**
 * The app's policy as a meta tag, so that it holds on any static host too: its own scripts, the start
 * loader by its hash (computed from the page as built), and the API's origin when it is another one.
 */
export function contentSecurityPolicy(apiOrigin: string): Plugin {
  return {
    name: 'xl-csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const policy = policyText(appPolicy(inlineScriptHashes(html), apiOrigin), true)
        return html.replace(
          /<meta charset="UTF-8" \/>/i,
          (m) => `${m}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
        )
      },
    },
  }
}
