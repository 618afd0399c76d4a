// A readable page over the OpenAPI document, made on the server: no script, nothing fetched from elsewhere.

interface Operation {
  summary?: string
  tags?: string[]
  security?: unknown[]
  parameters?: { name: string; in: string; required?: boolean; schema?: unknown }[]
  requestBody?: { content?: Record<string, { schema?: unknown }> }
  responses?: Record<string, { content?: Record<string, { schema?: unknown }> }>
}

/**
 * The outer key of `paths` is the address and the inner key the HTTP method; docsPage renders
 * every inner key as an operation.
 */
interface Document {
  info: { title: string; description?: string }
  paths: Record<string, Record<string, Operation>>
}

/**
 * Null and undefined become an empty string, so optional fields can be passed as they are. One
 * pass replaces each character once: `a<b` gives `a&lt;b`, and the new ampersand is not escaped
 * again. Quotes are covered because operation also puts the result inside an attribute.
 */
const esc = (s: unknown) =>
  String(s ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  )
/**
 * Escaping has to follow JSON.stringify, so that the quotes it adds and any markup inside the
 * schema's strings both show as text.
 */
const json = (v: unknown) => `<pre>${esc(JSON.stringify(v, null, 2))}</pre>`

function operation(path: string, method: string, op: Operation): string {
  const params = op.parameters ?? []
  // Only the first media type is shown; without content or a schema this is undefined and the
  // block is left out below.
  const body = op.requestBody?.content && Object.values(op.requestBody.content)[0]?.schema
  // Only the 200 answer is read, so schemas under other statuses do not appear.
  const answer = op.responses?.['200']?.content && Object.values(op.responses['200'].content)[0]?.schema
  return `<section id="${esc(`${method}-${path}`)}">
<h3><span class="m">${esc(method.toUpperCase())}</span> ${esc(path)}${op.security ? ' <span class="s">sign-in</span>' : ''}</h3>
<p>${esc(op.summary)}</p>
${params.length ? `<table><tr><th>query</th><th>required</th><th>schema</th></tr>${params.map((p) => `<tr><td>${esc(p.name)}</td><td>${p.required ? 'yes' : ''}</td><td><code>${esc(JSON.stringify(p.schema))}</code></td></tr>`).join('')}</table>` : ''}
${body ? `<details><summary>body</summary>${json(body)}</details>` : ''}
${answer ? `<details><summary>answer</summary>${json(answer)}</details>` : ''}
</section>`
}

export function docsPage(doc: Document): string {
  const ops = Object.entries(doc.paths).flatMap(([path, methods]) =>
    Object.entries(methods).map(([method, op]) => ({ path, method, op })),
  )
  // The Set keeps first-seen order, which sets the order of the sections. An operation tagged `a`
  // and `b` is listed under `a` alone, and an untagged one under ''. The filter in the template
  // must use the same fallback, or untagged operations would drop off the page.
  const tags = [...new Set(ops.map((o) => o.op.tags?.[0] ?? ''))]
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(doc.info.title)}</title>
<style>
body{font:14px/1.5 system-ui,sans-serif;margin:0 auto;max-width:960px;padding:16px;color:#1f2328}
h3{font-size:15px;margin:18px 0 4px}.m{display:inline-block;min-width:44px;color:#fff;background:#1c7be6;border-radius:4px;padding:0 6px;font-size:12px}
.s{font-size:12px;color:#8a4b00;border:1px solid #d4a72c;border-radius:4px;padding:0 4px}
table{border-collapse:collapse;margin:4px 0}td,th{border:1px solid #d0d7de;padding:2px 8px;text-align:left;vertical-align:top}
pre{background:#f6f8fa;padding:8px;overflow:auto;font-size:12px}summary{cursor:pointer;color:#0550ae}
</style></head><body>
<h1>${esc(doc.info.title)}</h1><p>${esc(doc.info.description)}</p><p><a href="/openapi.json">openapi.json</a></p>
${tags
  .map(
    (t) =>
      `<h2>${esc(t)}</h2>${ops
        .filter((o) => (o.op.tags?.[0] ?? '') === t)
        .map((o) => operation(o.path, o.method, o.op))
        .join('\n')}`,
  )
  .join('\n')}
</body></html>`
}
