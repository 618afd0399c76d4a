/*
 * Drives the phone app in a browser and checks the outcome in three places: what the screen shows,
 * what the server's database holds and which phone services were called. Each test opens its own
 * phone, goes to a hash route and waits for that route before touching anything, then ends by
 * expecting no collected errors and closing its context. The tests share one server, so checks on
 * new demands compare against an earlier count or take the row with the highest id instead of
 * relying on fixed totals.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phone, ROOT, topPage, useServer, waitForRoute } from './harness'

const ASSETS = path.join(ROOT, 'server/seed/assets')
// A real 2x2 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)

const srv = useServer({ signIn: 'required' })

/**
 * The text matches as a substring, so part of the message is enough. If no such toast becomes
 * visible within ten seconds, the wait rejects and the test fails.
 */
const toast = (page: Page, text: string) => page.locator('.xl-toast', { hasText: text }).waitFor({ timeout: 10000 })
/**
 * Reads the call log kept on the page's window and turns each call's arguments into a string
 * inside the page, so only plain strings cross back to the test. The log accumulates: a second
 * call of the same service gives a list of two.
 */
const simCalls = (page: Page, service: string) =>
  page.evaluate(
    (s) =>
      (window as unknown as { __phoneSim: { calls: { service: string; args: unknown }[] } }).__phoneSim.calls
        .filter((c) => c.service === s)
        .map((c) => String(c.args)),
    service,
  )

/**
 * Puts the token and the privacy consent into storage up front, so tests need no login steps. The
 * caller must close the returned context.
 */
async function signedInPhone() {
  const ctx = await phone({ storage: { token: srv.token, privacyAgreed: '1' } })
  return ctx
}

/** Picks a file on the local page inside the popup's web view; the app uploads it. */
async function pickInWebView(page: Page, file: string | { name: string; mimeType: string; buffer: Buffer }) {
  // Page locators don't reach into an iframe, so the file input has to be found through a frame
  // locator.
  const frame = page.frameLocator('.file-picker iframe')
  await frame.getByText('点击选择文件').waitFor()
  await frame.locator('input[type="file"]').setInputFiles(file)
  // Waits for the popup to leave the DOM, so that it can't cover the form when the caller taps
  // next.
  await page.locator('.file-picker').waitFor({ state: 'detached', timeout: 10000 })
  await toast(page, '上传成功')
}

describe('demands and contracts', () => {
  it('signs a programme online: playlist hand-over, template, upload, confirm, contract list and preview', async () => {
    const { page, context, errors } = await signedInPhone()
    await page.goto(`${srv.url}#/pages/show/showDetail?id=1`)
    await waitForRoute(page, 'pages/show/showDetail')
    // Counted before the tap, so the later check for before + 1 proves that signing made exactly
    // one playlist demand, whatever rows were already there.
    const before = (
      srv.app.ctx.db.prepare("SELECT COUNT(*) AS n FROM demands WHERE list_type = 'playlist'").get() as { n: number }
    ).n
    await topPage(page).getByRole('button', { name: '在线签约' }).tap()

    // The playlist opens and hands the new demand over to contract signing by itself.
    await waitForRoute(page, 'pages/customize/contractSign')
    const stack = await page.evaluate(() =>
      [...document.querySelectorAll('.xl-page')].map((e) => e.getAttribute('data-route')),
    )
    expect(stack).toContain('pages/customize/demandManage')
    // The highest id is the demand just made; the signing screen's address must carry that same
    // id.
    const demand = srv.app.ctx.db
      .prepare("SELECT id FROM demands WHERE list_type = 'playlist' ORDER BY id DESC")
      .get() as { id: number }
    expect(
      (srv.app.ctx.db.prepare("SELECT COUNT(*) AS n FROM demands WHERE list_type = 'playlist'").get() as { n: number })
        .n,
    ).toBe(before + 1)
    expect(page.url()).toContain(`project_ids=${demand.id}`)

    const sign = topPage(page)
    await sign.getByText('第一条 服务内容').waitFor()
    // With no signed file uploaded, confirming must be impossible. The later tap on this button
    // waits for it to become enabled, so it also proves that the upload unlocks it.
    await expect.poll(() => sign.locator('.bottom-bar__confirm').isDisabled()).toBe(true)

    // The template opens in the document viewer (in the browser: a new tab or a download).
    const opened = context.waitForEvent('page', { timeout: 10000 }).catch(() => null)
    // The wait for a new tab is already running when this tap happens, so a tab that opens at once
    // isn't missed. If none opens, the timeout becomes null and the close below is skipped.
    await sign.getByRole('button', { name: '下载' }).tap()
    await expect.poll(() => simCalls(page, 'openDocument'), { timeout: 10000 }).toHaveLength(1)
    // The viewer gets an object URL made in the page, not the server's address for the file.
    expect((await simCalls(page, 'openDocument'))[0]).toMatch(/^blob:/)
    await (await opened)?.close()

    await sign.getByRole('button', { name: '上传签署文件' }).first().tap()
    await pickInWebView(page, path.join(ASSETS, 'contract-signed-sample.pdf'))
    await sign.locator('.file-bar__name', { hasText: 'contract-signed-sample.pdf' }).waitFor()
    await sign.getByRole('button', { name: '确认' }).tap()
    await toast(page, '签署成功')
    await waitForRoute(page, 'pages/customize/demandManage')

    const contract = srv.app.ctx.db
      .prepare('SELECT c.* FROM contracts c JOIN contract_demands cd ON cd.contract_id = c.id WHERE cd.demand_id = ?')
      .get(demand.id) as { id: number; status: number; signed_file_url: string; contract_no: string } | undefined
    expect(contract).toMatchObject({ status: 1 })
    // The stored path is a folder of 32 hex digits followed by the uploaded file's own name.
    expect(contract!.signed_file_url).toMatch(/^\/uploads\/[0-9a-f]{32}\/contract-signed-sample\.pdf$/)

    // The contract list shows it first; the preview shows its particulars and downloads the signed file.
    await page.evaluate(() => (location.hash = '#/pages/user/contractManage'))
    await waitForRoute(page, 'pages/user/contractManage')
    const first = topPage(page).locator('.card').first()
    await expect.poll(() => first.textContent()).toContain('演出合同')
    await first.tap()
    await waitForRoute(page, 'pages/customize/contractPreview')
    const preview = topPage(page)
    await preview.locator('.info__value', { hasText: contract!.contract_no }).waitFor()
    await preview.getByRole('heading', { name: '关联项目' }).waitFor()
    await preview.getByText('第一条 服务内容').first().waitFor()
    const openedAgain = context.waitForEvent('page', { timeout: 10000 }).catch(() => null)
    await preview.getByRole('button', { name: '下载' }).tap()
    await expect.poll(() => simCalls(page, 'openDocument'), { timeout: 10000 }).toHaveLength(2)
    await (await openedAgain)?.close()

    // The order the platform opened for it is listed under the profile tab.
    const programme = srv.app.ctx.db.prepare('SELECT title_zh FROM programs WHERE id = 1').get() as { title_zh: string }
    await page.evaluate(() => (location.hash = '#/pages/user/profile'))
    await waitForRoute(page, 'pages/user/profile')
    await topPage(page).getByText('全部订单').tap()
    await waitForRoute(page, 'pages/user/orderManage')
    await expect.poll(() => topPage(page).innerText(), { timeout: 10000 }).toContain(programme.title_zh)

    expect(errors).toEqual([])
    await context.close()
  })

  it('files a customisation demand with pickers, a direction, a staff row and two attachments', async () => {
    const { page, context, errors } = await signedInPhone()
    await page.goto(`${srv.url}#/pages/customize/customize`)
    await waitForRoute(page, 'pages/customize/customize')
    const form = topPage(page)
    await form.locator('.chip', { hasText: '科幻' }).waitFor()

    // A locator is resolved anew at each use, so this one serves all four pickers. The :visible
    // part leaves out popups that are in the DOM but closed.
    const pickerConfirm = page.locator('.van-popup:visible .van-picker__confirm')
    await form.getByRole('button', { name: /^项目时间/ }).tap()
    // Confirms without choosing, which takes the picker's initial value. That value isn't fixed
    // here, so only its format is checked.
    await pickerConfirm.tap()
    await expect
      .poll(() => form.locator('.dropdown__value').first().textContent())
      .toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)

    await form.getByRole('button', { name: /^活动人数/ }).tap()
    await page.locator('.van-popup:visible .van-picker-column__item', { hasText: '100-300人' }).tap()
    await pickerConfirm.tap()
    await form.getByRole('button', { name: /^线上线下/ }).tap()
    // The anchored pattern accepts only an entry with exactly this text; a plain string would also
    // match longer entries containing it.
    await page.locator('.van-popup:visible .van-picker-column__item', { hasText: /^线上线下$/ }).tap()
    await pickerConfirm.tap()
    await form.getByPlaceholder('请写您的项目地点').fill('北京市朝阳区国贸三期')
    await form.getByPlaceholder('请写您的姓名').fill('赵敏')
    await form.getByPlaceholder('请写手机号').fill('13912345678')
    await form.locator('.chip', { hasText: '科幻' }).tap()

    await form.getByRole('button', { name: '添加' }).tap()
    await form.locator('.staff__type').tap()
    await page.locator('.van-popup:visible .van-picker-column__item', { hasText: '导演' }).tap()
    await pickerConfirm.tap()
    await form.getByPlaceholder('请输入人员数量').fill('2')

    await form.getByRole('button', { name: '上传视频/音频/图片/文档' }).tap()
    await pickInWebView(page, { name: 'venue.png', mimeType: 'image/png', buffer: PNG })
    await form.getByRole('button', { name: '上传视频/音频/图片/文档' }).tap()
    await pickInWebView(page, path.join(ASSETS, 'event-plan-sample.pdf'))
    // The tile for adding files shares the attachment class, so it is excluded. Of the two files,
    // only the PNG gets an image preview.
    await expect.poll(() => form.locator('.attachment:not(.attachment--add)').count()).toBe(2)
    await expect.poll(() => form.locator('.attachment__img').count()).toBe(1)

    await form.getByRole('button', { name: '提交需求' }).tap()
    await toast(page, '提交成功')
    await waitForRoute(page, 'pages/user/customizeManage')
    const list = topPage(page)
    await list.locator('.card').first().waitFor()
    await list.locator('.card').first().getByRole('button', { name: '查看详情' }).tap()
    await waitForRoute(page, 'pages/customize/demandDetail')
    const detail = topPage(page)
    await detail.getByText('北京市朝阳区国贸三期').waitFor()
    for (const text of ['赵敏', '13912345678', '100-300人', '线上线下', '科幻'])
      await detail.getByText(text, { exact: true }).first().waitFor()
    await expect.poll(() => detail.locator('.file').count()).toBe(2)
    await detail.locator('.file__thumb img').waitFor()
    await detail.locator('.file__type', { hasText: 'PDF' }).waitFor()

    const row = srv.app.ctx.db.prepare('SELECT * FROM demands ORDER BY id DESC LIMIT 1').get() as Record<
      string,
      unknown
    >
    // The test never types a budget, so 10 and 1000 are values filled in without user input, and
    // they are stored as text.
    expect(row).toMatchObject({
      list_type: 'custom',
      event_type: 3,
      creative_direction: '科幻',
      contact_name: '赵敏',
      budget_min: '10',
      budget_max: '1000',
    })
    // The staff rows are stored as JSON text, and the count stays the string '2' as typed.
    expect(JSON.parse(String(row.staff_support))).toEqual([{ type: '导演', count: '2' }])
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('the customisation form’s filtered fields', () => {
  it('a refused character keeps the caret where it was typed; a budget takes one decimal point', async () => {
    const { page, context, errors } = await signedInPhone()
    await page.goto(`${srv.url}#/pages/customize/customize`)
    await waitForRoute(page, 'pages/customize/customize')
    // Filling sets the starting text and focuses the input, then the caret is placed explicitly.
    // The key goes through the keyboard so that it lands at the caret, as a user's would; value
    // and caret are read back together.
    const field = async (placeholder: string, text: string, caret: number, key: string) => {
      const input = topPage(page).getByPlaceholder(placeholder)
      await input.fill(text)
      await input.evaluate((el, at) => (el as HTMLInputElement).setSelectionRange(at, at), caret)
      await page.keyboard.type(key)
      return input.evaluate((el) => [(el as HTMLInputElement).value, (el as HTMLInputElement).selectionStart])
    }
    // The letter is refused and the caret stays at 3 instead of jumping to the end at 11.
    expect(await field('请写手机号', '13800138000', 3, 'a')).toEqual(['13800138000', 3])
    // An accepted digit goes in after 138, giving 13890013, and moves the caret from 3 to 4.
    expect(await field('请写手机号', '1380013', 3, '9')).toEqual(['13890013', 4])
    expect(await field('请输入最低预算', '1.5', 3, '.')).toEqual(['1.5', 3])
    // A second point typed in front of 12.5 is itself refused; the existing point isn't dropped in
    // its favour.
    expect(await field('请输入最高预算', '12.5', 0, '.')).toEqual(['12.5', 0])
    expect(errors).toEqual([])
    await context.close()
  })
})
