/*
 * Takes in complaints from signed-in users and runs the customer-service web page. The page is one
 * HTML string with its style and script inline, both admitted by a nonce that is also sent in the
 * response's security policy. Its script reads a ticket from the address and posts it with each
 * message, and the server turns that ticket back into a user id before storing anything.
 * Complaints instead identify the user through the normal sign-in.
 */
import crypto from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Area } from '../../area.js'
import { requireUser } from '../../lib/auth.js'
import { ok, fail, refusal } from '../../lib/envelope.js'
import { KEEP_LIMITS, keepWithin, throttle } from '../../lib/limits.js'
import { langOf, type Lang } from '../../lib/lang.js'
import { request } from '../../contract/schema.js'
import { csMessage, endpoints as E } from './contract.js'
import { ticketUser } from './queries.js'
import { schema } from './sql.js'

// Complaints, and the human customer-service page that the assistant hands users over to.

const MAX_CS_MESSAGE = 500
/**
 * The handler tests complaint types against this list, so it decides what is accepted; the body
 * schema only limits the length.
 */
export const COMPLAINT_TYPES = ['service', 'quality', 'price', 'contract', 'other'] as const

/**
 * Both languages need the same keys, since csPage and the message route index this by the request
 * language. The ack text is used twice: as the server's reply to a stored message, and in the page
 * as the fallback when a successful answer carries no reply.
 */
const CS_TEXTS = {
  zh: {
    title: '星澜商演 · 人工客服',
    welcome: '您好，欢迎咨询星澜商演人工客服。请描述您的问题，客服人员会尽快回复您。',
    placeholder: '请输入消息',
    send: '发送',
    ack: '已收到您的消息，客服人员将在工作时间（法定工作日 9:00-18:00）尽快回复您。',
    failed: '发送失败，请稍后重试',
    expired: '客服会话已失效，请从 App 重新进入在线客服',
    me: '我',
    staff: '客服',
  },
  en: {
    title: 'Xinglan Show · Customer Service',
    welcome: 'Hello, welcome to Xinglan Show customer service. Describe your issue and our staff will reply soon.',
    placeholder: 'Type a message',
    send: 'Send',
    ack: 'We have received your message. Our staff will reply during working hours (weekdays 9:00-18:00).',
    failed: 'Sending failed, please try again later',
    expired: 'This customer-service session has expired. Please open online service from the app again.',
    me: 'Me',
    staff: 'Service',
  },
}

/**
 * All five characters are replaced in a single pass, so the ampersand of an entity just inserted
 * is not escaped a second time. The non-null assertion holds because the pattern matches exactly
 * the keys of the map.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

// What the user writes is only ever put on the page as text (textContent), never as markup.
function csPage(lang: Lang, nonce: string): string {
  const t = CS_TEXTS[lang]
  // The texts enter the script as JSON with every less-than sign written as a Unicode escape, so
  // no text can close the script element early; JavaScript reads the escape back as the same
  // character. While a request is pending the button stays disabled, which stops a second submit.
  // The last then follows the catch, so the button is enabled again after a success and a failure
  // alike.
  const script = `
(function () {
  var T = ${JSON.stringify({ lang, ack: t.ack, failed: t.failed, expired: t.expired, me: t.me, staff: t.staff }).replace(/</g, '\\u003c')};
  var ticket = new URLSearchParams(location.search).get('ticket') || '';
  var log = document.getElementById('log');
  var form = document.getElementById('form');
  var input = document.getElementById('input');
  var button = document.getElementById('send');
  function two(n) { return (n < 10 ? '0' : '') + n; }
  function add(who, text) {
    var row = document.createElement('div');
    row.className = 'row ' + who;
    var name = document.createElement('span');
    name.className = 'who';
    name.textContent = who === 'me' ? T.me : T.staff;
    var bubble = document.createElement('div');
    bubble.className = 'bubble';
    bubble.textContent = text;
    var d = new Date();
    var time = document.createElement('span');
    time.className = 'time';
    time.textContent = two(d.getHours()) + ':' + two(d.getMinutes());
    row.appendChild(name); row.appendChild(bubble); row.appendChild(time);
    log.appendChild(row);
    log.scrollTop = log.scrollHeight;
  }
  form.addEventListener('submit', function (e) {
    e.preventDefault();
    var text = input.value.trim();
    if (!text || button.disabled) return;
    add('me', text);
    input.value = '';
    button.disabled = true;
    fetch('message?lang=' + T.lang, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ ticket: ticket, content: text }) })
      .then(function (r) { return r.json(); })
      .then(function (b) {
        if (b && b.code === 200) add('staff', (b.data && b.data.reply) || T.ack);
        else add('staff', b && b.code === 401 ? T.expired : (b && b.msg) || T.failed);
      })
      .catch(function () { add('staff', T.failed); })
      .then(function () { button.disabled = false; input.focus(); });
  });
  try { window.parent.postMessage({ type: 'xl-webview', data: { event: 'cs-ready' } }, '*'); } catch (e) {}
})();`
  // Texts pass through escapeHtml, but the script goes in as it is, because entities inside a
  // script element are not decoded and would break the code. The style and script elements must
  // carry the same nonce as the header set in sendPage, or the browser ignores them.
  return `<!doctype html>
<html lang="${lang === 'zh' ? 'zh-CN' : 'en'}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(t.title)}</title>
<style nonce="${nonce}">
  * { box-sizing: border-box; }
  html, body { height: 100%; margin: 0; }
  body { display: flex; flex-direction: column; font: 15px/1.5 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; background: #f4f6fa; color: #222; }
  header { padding: 12px 16px; background: #1c6fd0; color: #fff; font-weight: 600; }
  #log { flex: 1; overflow-y: auto; padding: 12px; }
  .row { display: flex; flex-direction: column; margin: 8px 0; max-width: 85%; }
  .row.me { margin-left: auto; align-items: flex-end; }
  .who { font-size: 12px; color: #555; }
  .bubble { padding: 8px 12px; border-radius: 10px; background: #fff; white-space: pre-wrap; word-break: break-word; }
  .row.me .bubble { background: #1c6fd0; color: #fff; }
  .time { font-size: 11px; color: #666; }
  form { display: flex; gap: 8px; padding: 10px 12px; background: #fff; border-top: 1px solid #e3e6eb; }
  input { flex: 1; min-height: 44px; padding: 0 12px; border: 1px solid #c9ced6; border-radius: 22px; font-size: 15px; }
  button { min-width: 72px; min-height: 44px; border: 0; border-radius: 22px; background: #1c6fd0; color: #fff; font-size: 15px; }
  button:disabled { background: #8a96a8; }
</style>
</head>
<body>
<header>${escapeHtml(t.title)}</header>
<main id="log" aria-live="polite">
  <div class="row staff"><span class="who">${escapeHtml(t.staff)}</span><div class="bubble">${escapeHtml(t.welcome)}</div></div>
</main>
<form id="form">
  <input id="input" maxlength="${MAX_CS_MESSAGE}" autocomplete="off" placeholder="${escapeHtml(t.placeholder)}" aria-label="${escapeHtml(t.placeholder)}">
  <button id="send" type="submit">${escapeHtml(t.send)}</button>
</form>
<script nonce="${nonce}">${script}</script>
</body>
</html>`
}

export const service: Area = {
  name: 'service',
  schema,
  endpoints: E,
  routes(app, ctx, route) {
    const { db } = ctx

    // Allows five complaints in 10 * 60,000 ms, which is ten minutes; the sixth gets a 429.
    route(E.complaint, throttle(5, 10 * 60_000), async (req) => {
      const u = requireUser(db, req)
      const body = req.body
      const type = body.type ?? 'other'
      if (!(COMPLAINT_TYPES as readonly string[]).includes(type))
        throw refusal('投诉类型无效', 'Invalid complaint type')
      // Trimming serves only the blank check: the text is stored as typed, with its outer spaces.
      const content = body.content ?? ''
      if (!content.trim()) throw refusal('请填写投诉描述', 'Please describe the complaint')
      const phone = body.contact_phone ?? ''
      const email = body.contact_email ?? ''
      // The user's stored complaints are counted before the insert, so the limit is applied to
      // what is already kept, without the new one.
      keepWithin(
        (db.prepare('SELECT COUNT(*) AS n FROM complaints WHERE user_id = ?').get(u.id) as { n: number }).n,
        KEEP_LIMITS.complaints,
      )
      const info = db
        .prepare('INSERT INTO complaints (user_id, type, content, contact_phone, contact_email) VALUES (?, ?, ?, ?, ?)')
        .run(u.id, type, content, phone, email)
      // Number() gives the row id the plain number type that the contract declares for id.
      return ok({ id: Number(info.lastInsertRowid) }, langOf(req) === 'en' ? 'Submitted' : '提交成功')
    })

    const sendPage = async (req: FastifyRequest, reply: FastifyReply) => {
      // A fresh nonce per response keeps the policy tied to this one page, and no-store keeps a
      // cached copy from being shown again. The policy starts from nothing allowed: connect-src
      // 'self' is what lets the page's fetch reach the message route. form-action 'none' does no
      // harm to sending, because the submit handler cancels the native submit.
      const nonce = crypto.randomBytes(16).toString('base64')
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .header('x-content-type-options', 'nosniff')
        .header('referrer-policy', 'no-referrer')
        .header(
          'content-security-policy',
          `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'self'`,
        )
        .send(csPage(langOf(req), nonce))
    }
    app.get('/cs/', { schema: { hide: true } }, sendPage)
    // The page posts to the relative address message, which resolves to /cs/message only from
    // /cs/; from /cs it would become /message. The redirect keeps the query, so /cs?ticket=abc
    // goes to /cs/?ticket=abc and the ticket survives.
    app.get('/cs', { schema: { hide: true } }, async (req, reply) => {
      const q = req.url.indexOf('?')
      return reply.redirect(`/cs/${q >= 0 ? req.url.slice(q) : ''}`)
    })

    // Registered on the app directly, so the body schema has to be spread in from the contract
    // here. The limit is 20 messages a minute.
    app.post('/cs/message', { ...throttle(20, 60_000), schema: { hide: true, ...request(csMessage) } }, async (req) => {
      const body = req.body
      // The ticket alone says who is writing. A missing one becomes an empty string, for which
      // ticketUser answers null, just as for an unknown or expired one.
      const userId = ticketUser(db, body.ticket ?? '')
      // Code 401 is what the page's script looks for to show its expired text rather than the
      // message sent here.
      if (!userId)
        return fail(langOf(req) === 'en' ? 'This customer-service session has expired' : '客服会话已失效', 401)
      // Unlike a complaint, a message is stored trimmed.
      const content = (body.content ?? '').trim()
      if (!content) throw refusal('请输入消息', 'Please enter a message')
      db.prepare('INSERT INTO cs_messages (user_id, content) VALUES (?, ?)').run(userId, content)
      return ok({ reply: CS_TEXTS[langOf(req)].ack })
    })
  },
}
