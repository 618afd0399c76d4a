/*
 * Submits each form in `cases` with inputs left empty, on a small phone screen, and follows what
 * the app does about it. `marks` runs inside the page and returns plain data, so the polls can
 * compare it until the screen has caught up. Both cases share one server and its demo token, but
 * each opens its own browser context.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phone, topPage, useServer, waitForRoute } from './harness'

const r = useServer({ signIn: 'required' })

/** The fields marked on the top screen, in page order, and whether the first is in sight below its top bar. */
const marks = (page: Page) =>
  page.evaluate(() => {
    const screen = [...document.querySelectorAll<HTMLElement>('.xl-page')].filter((e) => !e.inert).at(-1)!
    // A field counts when it carries `aria-invalid` itself or wraps an element that does, so
    // `data-field` may sit on a container.
    const marked = [...screen.querySelectorAll<HTMLElement>('[data-field]')].filter((e) =>
      e.matches('[aria-invalid="true"], :has([aria-invalid="true"])'),
    )
    // Without a top bar the limit is 0, the upper edge of the viewport.
    const bar = screen.querySelector('.nav-bar')?.getBoundingClientRect().bottom ?? 0
    const first = marked[0]?.getBoundingClientRect()
    return {
      fields: marked.map((e) => e.dataset.field),
      inSight: !!first && first.top >= bar && first.bottom <= innerHeight,
    }
  })

/**
 * `fields` must follow page order, and `fill` must address the first of them: the last check
 * expects `fields.slice(1)`, so for the customize form only `contactPhone` stays marked.
 */
const cases = [
  {
    route: 'pages/customize/customize',
    submit: '.submit',
    toast: '请填写完整信息',
    fields: ['contactName', 'contactPhone'],
    fill: 'input[autocomplete="name"]',
  },
  {
    route: 'pages/login/register',
    submit: '.register__submit',
    toast: '请先阅读并同意',
    fields: ['email', 'phone', 'code', 'password', 'confirmPassword', 'agreed'],
    fill: '.register__email',
  },
]

describe('forms sent with fields missing', () => {
  it.each(cases)(
    '$route marks each missing field, scrolls to the first and keeps its toast',
    async ({ route, submit, toast, fields, fill }) => {
      const { page, context } = await phone({ storage: { privacyAgreed: '1', token: r.token } })
      await page.setViewportSize({ width: 360, height: 640 })
      await page.goto(`${r.url}#/${route}`)
      await waitForRoute(page, route)
      const button = topPage(page).locator(submit)
      await button.scrollIntoViewIfNeeded()
      await button.tap()
      await expect.poll(() => page.locator('.xl-toast').textContent()).toContain(toast)
      await expect.poll(() => marks(page)).toEqual({ fields, inSight: true })
      // Typing into a marked field takes its mark away.
      await topPage(page).locator(fill).fill('x')
      await expect.poll(async () => (await marks(page)).fields).toEqual(fields.slice(1))
      await context.close()
    },
  )
})
