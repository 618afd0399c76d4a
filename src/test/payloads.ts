// Script-injection payloads: each one, if it ever ran, bumps window.__xss.
const RUN = 'window.__xss=(window.__xss||0)+1'

/**
 * The mix is deliberate in form: whole elements, mixed-case and entity-written schemes, text that
 * first closes a surrounding attribute or element, nested and unfinished tags, and strings with no
 * tag at all. A new entry belongs at the end, because the index becomes part of the text in
 * `PAYLOADS` and an insertion renumbers all that follow.
 */
const vectors = [
  `<script>${RUN}</script>`,
  `<img src=x onerror="${RUN}">`,
  `<img src="x" onerror=${RUN}>`,
  `<svg onload="${RUN}">`,
  `<svg><script>${RUN}</script></svg>`,
  `<svg><animate onbegin="${RUN}" attributeName=x dur=1s>`,
  `<iframe src="javascript:${RUN}"></iframe>`,
  `<iframe srcdoc="<script>parent.${RUN}</script>"></iframe>`,
  `<a href="javascript:${RUN}">点我</a>`,
  `<a href="JaVaScRiPt:${RUN}">x</a>`,
  `<a href="&#106;avascript:${RUN}">x</a>`,
  `<body onload="${RUN}">`,
  `<div onmouseover="${RUN}" style="position:fixed;inset:0">x</div>`,
  `<p onclick="${RUN}">tap</p>`,
  `<details open ontoggle="${RUN}">`,
  `<video><source onerror="${RUN}"></video>`,
  `<audio src=x onerror="${RUN}">`,
  `<input autofocus onfocus="${RUN}">`,
  `<textarea autofocus onfocus="${RUN}"></textarea>`,
  `<select autofocus onfocus="${RUN}"></select>`,
  `<marquee onstart="${RUN}">x</marquee>`,
  `<object data="javascript:${RUN}"></object>`,
  `<embed src="javascript:${RUN}">`,
  `<math><mtext><table><mglyph><style><img src=x onerror="${RUN}">`,
  `<form><button formaction="javascript:${RUN}">x</button></form>`,
  `<meta http-equiv="refresh" content="0;url=javascript:${RUN}">`,
  `<link rel=import href="data:text/html,<script>${RUN}</script>">`,
  `<base href="javascript:${RUN}//">`,
  `<img src=x: onerror=${RUN}//`,
  `"><img src=x onerror=${RUN}>`,
  `'><svg onload=${RUN}>`,
  `</title><script>${RUN}</script>`,
  `</textarea><script>${RUN}</script>`,
  `<scr<script>ipt>${RUN}</scr</script>ipt>`,
  `<<script>script>${RUN}<</script>/script>`,
  `<img """><script>${RUN}</script>">`,
  `<noscript><p title="</noscript><img src=x onerror=${RUN}>">`,
  `<style>@import 'javascript:${RUN}';</style>`,
  `<div style="background:url(javascript:${RUN})">x</div>`,
  `<isindex type=image src=1 onerror=${RUN}>`,
  `<table background="javascript:${RUN}">`,
  `<svg><a xlink:href="javascript:${RUN}"><text x=20 y=20>x</text></a></svg>`,
  `<math href="javascript:${RUN}">x</math>`,
  `<img src=x onerror=&#x77;indow.__xss=1>`,
  `{{constructor.constructor('${RUN}')()}}`,
  `\${${RUN}}`,
  `javascript:${RUN}`,
  `<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>`,
  `<object data="data:text/html,<script>${RUN}</script>"></object>`,
  `<x onanimationstart="${RUN}" style="animation:spin 1s">`,
  `<img src=x onerror="${RUN}"`,
  `<svg/onload=${RUN}>`,
  `<body/onpageshow=${RUN}>`,
  `<img src onerror=${RUN}><b>半截`,
]

/**
 * Puts ordinary text on both sides, numbered from 0, so the first entry starts with "标题0" and ends
 * with "tail". After an unfinished tag the parser takes "tail" as part of that tag.
 */
export const PAYLOADS: string[] = vectors.map((v, i) => `标题${i} ${v} tail`)

/**
 * Everything in drawn server markup that could run script, load something or lead away. Self-contained,
 * so a browser test can run it in the page as it is.
 */
export function hazards(root: Element): string[] {
  // Tags that run, load or submit something, or restyle the page.
  const live =
    'script, iframe, frame, object, embed, applet, base, meta, link, style, form, button, input, textarea, select, svg, math, noscript, template, isindex'
  const urlAttrs = ['href', 'src', 'action', 'formaction', 'data', 'background', 'xlink:href', 'poster']
  const out: string[] = []
  for (const el of root.querySelectorAll(live)) out.push(`<${el.tagName.toLowerCase()}>`)
  for (const el of root.querySelectorAll('*')) {
    for (const a of el.attributes) {
      const name = a.name.toLowerCase()
      // Browsers drop control characters and spaces from a URL's scheme.
      const value = [...a.value]
        .filter((c) => c.charCodeAt(0) > 0x20)
        .join('')
        .toLowerCase()
      if (name.startsWith('on') || name === 'style' || name === 'srcdoc' || name === 'srcset')
        out.push(`${el.tagName.toLowerCase()}[${name}]`)
      else if (urlAttrs.includes(name) && /^(javascript|vbscript|data):/.test(value))
        out.push(`${el.tagName.toLowerCase()}[${name}=${value.slice(0, 20)}]`)
    }
  }
  return out
}
