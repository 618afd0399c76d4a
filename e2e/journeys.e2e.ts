/*
 * Walks two user journeys through the running app in a browser: one registers with an SMS code and
 * ends with a collected programme in the favourites, the other changes the language while several
 * tab screens are alive. Both use one server but open a phone of their own. They move on by
 * waiting for the next route, and finish by expecting that no errors were recorded.
 */
import { describe, expect, it } from 'vitest'
import en from '../src/core/locales/en'
import { finishRegistration, phone, topPage, useServer, waitForRoute } from './harness'

/**
 * The server is set up with this code and the registration form is filled with it, so no message
 * has to be read.
 */
const CODE = '1234'
const srv = useServer({ smsFixedCode: CODE })

describe('roads a user takes', () => {
  it('registers, browses the programmes, collects one and finds it in the favourites', async () => {
    const { page, context, errors } = await phone()
    await page.goto(`${srv.url}#/pages/login/register`)
    await waitForRoute(page, 'pages/login/register')
    let top = topPage(page)
    await top.locator('.register__email').fill('walker@example.test')
    await top.locator('.register__phone').fill('13966660001')
    await top.locator('.register__send').tap()
    await page.getByText('验证码已发送').waitFor()
    await finishRegistration(top, CODE, 'secret12')
    await waitForRoute(page, 'pages/index')

    await page.locator('.xl-tabbar__item', { hasText: '节目' }).tap()
    await waitForRoute(page, 'pages/show/showList')
    top = topPage(page)
    const card = top.locator('.show-card').nth(1)
    // Read before the tap leaves the list, because the favourites screen is checked for it at the
    // end.
    const title = ((await card.locator('.show-card__title').textContent()) ?? '').trim()
    await card.tap()
    await waitForRoute(page, 'pages/show/showDetail')
    top = topPage(page)
    await top.locator('.detail__title').waitFor()
    await top.getByRole('button', { name: '收藏' }).tap()
    await page.getByText('收藏成功').waitFor()
    expect(await top.getByRole('button', { name: '收藏' }).getAttribute('aria-pressed')).toBe('true')

    await page.goBack()
    await waitForRoute(page, 'pages/show/showList')
    await page.locator('.xl-tabbar__item', { hasText: '我的' }).tap()
    await waitForRoute(page, 'pages/user/profile')
    await topPage(page).locator('.profile__menu').getByText('收藏管理').tap()
    await waitForRoute(page, 'pages/user/collectManage')
    await expect.poll(() => topPage(page).textContent()).toContain(title)
    expect(errors).toEqual([])
    await context.close()
  })

  it('switches to English on the home screen and every live screen redraws in English', async () => {
    const { page, context, errors } = await phone({ storage: { privacyAgreed: '1' } })
    await page.goto(`${srv.url}#/pages/user/profile`)
    await waitForRoute(page, 'pages/user/profile')
    // The profile is open already; these taps bring up the other three tabs so that they are alive
    // when the language changes. Home comes last because the switch is on it.
    for (const [tab, r] of [
      ['定制', 'pages/customize/customize'],
      ['节目', 'pages/show/showList'],
      ['首页', 'pages/index'],
    ] as const) {
      await page.locator('.xl-tabbar__item', { hasText: tab }).tap()
      await waitForRoute(page, r)
    }
    // Registered before the taps, so that the request cannot go by unseen. The header check passes
    // over category requests sent in another language.
    const categories = page.waitForRequest(
      (q) => q.url().includes('/api/program/categoryList') && q.headers()['accept-language'] === 'en',
      { timeout: 10000 },
    )
    await topPage(page).locator('.home__lang').tap()
    await page.locator('.home__lang-option', { hasText: 'English' }).tap()
    await page.getByText('Switched to English').waitFor()
    await categories
    expect(await page.locator('.xl-tabbar__item').allTextContents()).toEqual(['Home', 'Shows', 'Customize', 'My'])

    // every tab screen kept alive was redrawn at once, without reloading
    const html = async (r: string) => page.locator(`.xl-page[data-route="${r}"]`).innerText()
    // Neither screen is on top here, so both are found by route. innerText still gives the text of
    // an element that is not rendered.
    expect(await html('pages/customize/customize')).toContain(en.customize.projectTime)
    expect(await html('pages/user/profile')).toContain(en.user.footprint)
    await page.locator('.xl-tabbar__item', { hasText: 'Shows' }).tap()
    await waitForRoute(page, 'pages/show/showList')
    // and what is opened next speaks English too
    await topPage(page).locator('.show-card').first().tap()
    await waitForRoute(page, 'pages/show/showDetail')
    await expect.poll(() => topPage(page).innerText()).toContain(en.showDetail.duration)
    expect(errors).toEqual([])
    await context.close()
  })
})
