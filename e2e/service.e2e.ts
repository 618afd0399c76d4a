/*
 * Drives the chat assistant, the customer-service web view, the service centre and the complaint
 * form in a phone browser against the server behind `srv`. Users and articles are prepared through
 * the server's own database and injected requests; the token then goes to the page through its
 * storage. The tests act by taps and typing, and compare what the screen shows with what the
 * server answers or stores. Each test ends by checking that its error list is empty and closing
 * its browser context.
 */
import crypto from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { storeToken } from '../server/lib/auth.js'
import type { Page } from 'playwright-core'
import { demoToken, phone, topPage, useServer, type Running } from './harness'

const srv = useServer()

/** A signed-in user straight through the store: the demo account when sign-in works, else a new one. */
async function signIn(r: Running, opts: { member: boolean; fresh?: boolean }): Promise<string> {
  // `fresh` leaves the token empty, and a failed demo sign-in is caught into an empty one too, so
  // both end in the branch that creates a user.
  const db = r.app.ctx.db
  let token = opts.fresh ? '' : await demoToken(r).catch(() => '')
  let userId: number
  if (token) {
    // The demo token is taken to belong to this phone number; without such a row, reading `id`
    // throws.
    userId = (db.prepare("SELECT id FROM users WHERE phone = '13800138000'").get() as { id: number }).id
  } else {
    // Padding keeps the number at eleven digits: a draw of 1234 gives 13900001234.
    const phoneNo = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
    userId = Number(
      db.prepare("INSERT INTO users (phone, nickname, password_hash) VALUES (?, '体验用户', '')").run(phoneNo)
        .lastInsertRowid,
    )
    // 24 random bytes make 48 hex characters. Storing the token against the new user signs them in
    // without the login screen.
    token = crypto.randomBytes(24).toString('hex')
    storeToken(db, userId, token)
  }
  // Written for both values, because the demo account may still carry the membership an earlier
  // test gave it.
  db.prepare('UPDATE users SET is_vip = ? WHERE id = ?').run(opts.member ? 1 : 0, userId)
  return token
}

/** The first frequently asked question as help/list gives it, with its text; one of our own when none is seeded. */
async function faqArticle(r: Running): Promise<{ id: number; title: string; text: string }> {
  // A missing answer, `data` or `list` counts as an empty list, which leads to the insert below.
  const list = async () => (await r.app.inject({ url: '/api/help/list?category_id=2' })).json()?.data?.list ?? []
  let first = (await list())[0] as { id: number; title: string } | undefined
  if (!first) {
    // The list is asked again after the insert instead of building the result by hand, so id and
    // title come in the shape the API answers with.
    r.app.ctx.db
      .prepare(
        "INSERT INTO help_articles (id, category_id, title_zh, title_en, content_zh, content_en, weigh) VALUES (9001, 2, '如何签署合同？', 'How do I sign?', '<p>上传签署后的文件即可。</p>', '<p>Upload it.</p>', 100)",
      )
      .run()
    first = (await list())[0]
  }
  const detail = (await r.app.inject({ url: `/api/help/detail?id=${first!.id}` })).json()?.data ?? {}
  // The tags go so that the text can be compared with what a bubble shows: `<p>Upload it.</p>`
  // becomes `Upload it.`, and missing content becomes an empty string.
  return {
    id: first!.id,
    title: first!.title,
    text: String(detail.content ?? '')
      .replace(/<[^>]*>/g, '')
      .trim(),
  }
}

/**
 * Selectors name the route because several screens can be in the document at once. Returning only
 * when the chat is there lets callers take `topPage` straight away.
 */
async function openChat(page: Page) {
  await page.goto(srv.url + '#/pages/index')
  await page.locator('.xl-page[data-route="pages/index"] .ai-float-btn').tap()
  await page.locator('.xl-page[data-route="pages/ai/chat"]').waitFor()
}

/**
 * Questions can be sent one after another, since each call waits up to ten seconds for its answer
 * before it returns.
 */
async function ask(page: Page, text: string) {
  const top = topPage(page)
  await top.locator('.chat__field').fill(text)
  await top.locator('.chat__send').tap()
  // The answer has arrived once the field takes input again.
  await expect.poll(() => top.locator('.chat__field').isEnabled(), { timeout: 10000 }).toBe(true)
}

/**
 * A locator, not a fixed element: each read finds the newest assistant bubble at that moment.
 */
const lastAnswer = (page: Page) => topPage(page).locator('.msg--ai .msg__bubble').last()

describe('assistant and service journeys', () => {
  it('asks the assistant, follows a related question and uses up the free allowance', async () => {
    const article = await faqArticle(srv)
    // A new user has asked nothing yet, so the count starts at 0/5; the demo account's count would
    // depend on earlier use.
    const token = await signIn(srv, { member: false, fresh: true })
    const { page, context, errors } = await phone({ storage: { token, privacyAgreed: '1' } })
    await openChat(page)
    const top = topPage(page)
    await expect.poll(() => top.locator('.chat__quota').textContent()).toContain('今日已用 0/5 次免费对话')

    // The spaces around the title must be gone from the bubble, which is compared with the bare
    // title.
    await ask(page, `  ${article.title}  `)
    expect(await top.locator('.msg--user .msg__bubble').last().textContent()).toBe(article.title)
    // Whitespace is dropped on both sides and only the first 20 characters are compared, so line
    // breaks and anything the answer adds around the article do not matter.
    expect((await lastAnswer(page).textContent())?.replace(/\s+/g, '')).toContain(
      article.text.replace(/\s+/g, '').slice(0, 20),
    )
    const related = top.locator('.msg__related-item')
    await related.first().waitFor()
    expect(await top.locator('.msg__related-title').last().textContent()).toBe('您可能还想问：')
    // The bulb is part of the item's text but not of the question it sends, so it is removed
    // before the comparison.
    const relatedText = ((await related.first().textContent()) ?? '').replace('💡', '').trim()
    await related.first().tap()
    await expect.poll(() => top.locator('.msg--user .msg__bubble').last().textContent()).toBe(relatedText)
    // The typed question and the tapped one each use one of the five.
    await expect.poll(() => top.locator('.chat__quota').textContent()).toContain('今日已用 2/5 次免费对话')

    // Questions 3, 4 and 5 use up the rest; the next one is answered with the refusal and leaves
    // the count at 5/5.
    for (let i = 3; i <= 5; i++) await ask(page, `你好 ${i}`)
    await expect.poll(() => top.locator('.chat__quota').textContent()).toContain('今日已用 5/5 次免费对话')
    await ask(page, '还能再问吗')
    await expect.poll(() => lastAnswer(page).textContent()).toContain('免费对话次数已用完')
    await expect.poll(() => top.locator('.chat__quota').textContent()).toContain('今日已用 5/5 次免费对话')

    // Coming back shows the conversation from the server's history, oldest first.
    await page.evaluate(() => history.back())
    await openChat(page)
    const again = topPage(page)
    await expect.poll(() => again.locator('.msg--user .msg__bubble').first().textContent()).toBe(article.title)
    // Related questions belong to a live answer; messages loaded from the history show none.
    expect(await again.locator('.msg__related-item').count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('hands over to a human agent and reaches the customer-service page in the web view', async () => {
    const token = await signIn(srv, { member: true })
    const { page, context, errors } = await phone({ storage: { token, privacyAgreed: '1' } })
    await openChat(page)
    await ask(page, '我要转人工')
    const top = topPage(page)
    await top.locator('.msg__transfer-btn').tap()
    await page.locator('.xl-page[data-route="pages/service/customerService"]').waitFor()
    // No screen takes taps while one slides in, and the check of a tap's target in a web view does
    // not see the app's shield above it: the tap waits for the slide, as a user's finger would.
    await page.locator('.xl-slide-shield').waitFor({ state: 'detached' })
    const frame = page.frameLocator('.xl-page[data-route="pages/service/customerService"] iframe')
    // The tags must arrive as plain characters: the bubble's text still contains them, and the
    // count of `b` elements further down stays 0.
    await frame.locator('#input').fill('<b>合同</b>什么时候寄出？')
    await frame.locator('#send').tap()
    await expect.poll(() => frame.locator('.row.me .bubble').last().textContent()).toBe('<b>合同</b>什么时候寄出？')
    await expect.poll(() => frame.locator('.row.staff .bubble').last().textContent()).toContain('已收到您的消息')
    expect(await frame.locator('.row.me b').count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('service centre: the phone popup shows the configured number; a question opens the online service with its answer', async () => {
    const article = await faqArticle(srv)
    const config = (await srv.app.inject({ url: '/api/config/system' })).json()
    // The screen shows the fallback text when the config request fails or holds no phone number,
    // so the expected value follows the same choice.
    const want = (config?.code === 200 && config.data?.service_phone) || '暂无联系电话'
    const token = await signIn(srv, { member: true })
    const { page, context, errors } = await phone({ storage: { token, privacyAgreed: '1' } })
    await page.goto(srv.url + '#/pages/service/serviceCenter')
    const centre = page.locator('.xl-page[data-route="pages/service/serviceCenter"]')
    await centre.locator('.option').nth(1).tap()
    await expect.poll(() => centre.locator('.phone-popup__number').textContent()).toBe(want)
    await centre.locator('.phone-popup__btn').first().tap()
    await centre.locator('.phone-popup__card').waitFor({ state: 'hidden' })

    // The online service's hot questions are the first four articles: the first gets its text.
    await page.evaluate(() => (location.hash = '#/pages/service/onlineService'))
    const online = page.locator('.xl-page[data-route="pages/service/onlineService"]')
    await online.locator('.hot__item').first().tap()
    await expect.poll(() => online.locator('.msg--user .msg__bubble').last().textContent()).toBe(article.title)
    await expect
      .poll(() => online.locator('.msg--service .msg__bubble').last().textContent(), { timeout: 5000 })
      .toBe(article.text)
    expect(errors).toEqual([])
    await context.close()
  })

  it('files a complaint', async () => {
    const token = await signIn(srv, { member: true })
    const { page, context, errors } = await phone({ storage: { token, privacyAgreed: '1' } })
    await page.goto(srv.url + '#/pages/service/onlineService')
    const online = page.locator('.xl-page[data-route="pages/service/onlineService"]')
    await online.locator('.online__complaint').tap()
    const form = page.locator('.xl-page[data-route="pages/service/complaint"]')
    await form.waitFor()
    // With nothing filled in the form cannot be sent; the chip, text and phone that follow enable
    // it.
    expect(await form.locator('.complaint__submit').isDisabled()).toBe(true)
    await form.locator('.chip').nth(1).tap()
    await form.locator('textarea').fill('演出音响效果较差')
    await form.locator('#complaint-phone').fill('13800138000')
    await form.locator('.complaint__submit').tap()
    // The form returns to the online service once the complaint is sent, so waiting for that
    // screen puts the database read after the insert.
    await page
      .locator('.xl-page[data-route="pages/service/onlineService"]')
      .waitFor({ state: 'visible', timeout: 5000 })
    // The highest id is the complaint just sent, whatever rows were there before. The second chip
    // is stored as `quality`.
    const row = srv.app.ctx.db
      .prepare('SELECT type, content, contact_phone FROM complaints ORDER BY id DESC LIMIT 1')
      .get()
    expect(row).toEqual({ type: 'quality', content: '演出音响效果较差', contact_phone: '13800138000' })
    expect(errors).toEqual([])
    await context.close()
  })
})
