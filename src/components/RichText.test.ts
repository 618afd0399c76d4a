// @vitest-environment jsdom
// jsdom parses markup as a browser does (foreign content, entities in attributes), which is what the purifier relies on.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import RichText from './RichText.vue'
import { hazards, PAYLOADS } from '@/test/payloads'

let wrapper: VueWrapper | null = null
// The window outlives a case: a tree left attached to the body, or a marker left in __xss, would
// show up in the checks of the next payload. Restoring the mocks puts the real window.open back,
// so a later spy starts with no calls counted.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  delete (window as { __xss?: number }).__xss
  vi.restoreAllMocks()
})

describe('RichText', () => {
  it.each(PAYLOADS.map((p, i) => [i, p]))('payload %i leaves nothing live: %s', async (_i, html) => {
    const opened = vi.spyOn(window, 'open').mockReturnValue(null)
    // Attached to the document, so the clicks below bubble up through the body to the window as
    // they do in a page.
    wrapper = mount(RichText, { props: { html }, attachTo: document.body })
    const root = wrapper.element as Element
    expect(hazards(root)).toEqual([])
    // The text around the vector survives as text.
    expect(root.textContent).toContain('标题')
    // Every link or control left in it, tapped: nothing opens and nothing runs.
    for (const el of root.querySelectorAll<HTMLElement>('a, [role=button], summary, label, area')) el.click()
    expect(opened).not.toHaveBeenCalled()
    expect((window as { __xss?: number }).__xss).toBeUndefined()
  })

  it('keeps ordinary markup, opens web links outside the app and adds safe defaults', () => {
    const opened = vi.spyOn(window, 'open').mockReturnValue(null)
    wrapper = mount(RichText, {
      props: {
        html: '<p>第一段 <b>粗</b></p><a href="https://example.com/a">外链</a><a href="tel:4001234567">电话</a><img src="/media/img/x.svg">',
      },
      attachTo: document.body,
    })
    const root = wrapper.element as Element
    expect(root.querySelector('p b')?.textContent).toBe('粗')
    // The links come in document order: the web address first, the telephone number second.
    const [web, tel] = root.querySelectorAll('a')
    expect(web!.getAttribute('rel')).toBe('noopener noreferrer')
    expect(tel!.getAttribute('href')).toBe('tel:4001234567')
    expect(root.querySelector('img')?.getAttribute('alt')).toBe('')
    web!.click()
    expect(opened).toHaveBeenCalledWith('https://example.com/a', '_blank')
    tel!.click()
    // Still the one call of the web link: the tap on the telephone link adds none.
    expect(opened).toHaveBeenCalledTimes(1)
  })

  it.each([null, undefined, ''])('draws nothing for %s', (html) => {
    wrapper = mount(RichText, { props: { html } })
    // The root element stays and is empty; a comment node in its place has no innerHTML and would
    // give undefined.
    expect(wrapper.element.innerHTML).toBe('')
  })
})
