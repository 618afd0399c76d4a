/*
 * Tests the conversation logic of the online service without mounting a page: each case calls
 * useOnlineService directly, with help/list and help/detail answered by helpServer. Hot questions
 * are loaded first, since a question asked by text alone is matched against them; then the clock
 * is advanced by hand and the rows are compared. The ids collected by helpServer show whether an
 * article was requested at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useOnlineService } from './useOnlineService'
import { server, http, HttpResponse, BASE_URL } from '@/test/msw'

const PENDING = '收到您的问题，客服正在为您查询，请稍候...'
const ok = (data: unknown) => HttpResponse.json({ code: 200, msg: 'ok', data })
const articles = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `问题${i + 1}` }))

/** help/list with `list`, help/detail answering `content` per id (undefined = no content). */
function helpServer(list: unknown[] | 'fail', details: Record<number, unknown> = {}) {
  // Filled as detail requests arrive and returned by reference, so a test can read it after the
  // questions were asked.
  const asked: number[] = []
  // A list request for a category other than 2 gets an empty list, so asking for the wrong one
  // shows up as missing questions.
  server.use(
    http.get(BASE_URL + 'help/list', ({ request }) =>
      list === 'fail'
        ? HttpResponse.json({}, { status: 500 })
        : new URL(request.url).searchParams.get('category_id') === '2'
          ? ok({ list })
          : ok({ list: [] }),
    ),
    http.get(BASE_URL + 'help/detail', ({ request }) => {
      const id = Number(new URL(request.url).searchParams.get('id'))
      asked.push(id)
      if (details[id] === 'fail') return HttpResponse.json({}, { status: 500 })
      // Keeps missing content apart from markup that strips to nothing: the first leads to the
      // pending reply, the second to an empty answer.
      return ok(details[id] === undefined ? { title: 't' } : { title: 't', content: details[id] })
    }),
  )
  return asked
}

const rows = (s: ReturnType<typeof useOnlineService>) => s.messageList.value.map((m) => `${m.type}:${m.content}`)

beforeEach(() => {
  // Date is faked too, because each row carries the time it was added; month 0 with 9 and 5 is 1
  // January, 09:05 local time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(new Date(2024, 0, 1, 9, 5))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('online service', () => {
  it.each([
    ['the first four of a longer list', articles(6), ['问题1', '问题2', '问题3', '问题4']],
    ['a list of two', articles(2), ['问题1', '问题2']],
    [
      'the fixed four on failure',
      'fail' as const,
      ['可以定制吗？', '可以换票吗？', '不同费用有何区别？', '支付价格为何不同于预估价格？'],
    ],
  ])('hot questions: %s', async (_n, list, titles) => {
    helpServer(list)
    const s = useOnlineService()
    await s.fetchHotQuestions()
    expect(s.hotQuestions.value.map((q) => q.title)).toEqual(titles)
    if (list === 'fail') expect(s.hotQuestions.value.every((q) => q.id === undefined)).toBe(true)
  })

  it('answers a hot question with its article, markup removed, 800 ms after the article arrived', async () => {
    const asked = helpServer(articles(4), { 2: '<p>  第二篇<b>答案</b> </p>' })
    const s = useOnlineService()
    await s.fetchHotQuestions()
    // Not awaited: the user's row must be there at once, while the answer waits for a timer the
    // test has yet to advance.
    void s.askQuestion('问题2', 2)
    expect(rows(s)).toEqual(['user:问题2'])
    expect(s.messageList.value[0]!.time).toBe('09:05')
    // Lets the article arrive before the clock moves, since the 800 ms count from its arrival.
    await flushPromises()
    await vi.advanceTimersByTimeAsync(799)
    expect(rows(s)).toEqual(['user:问题2'])
    await vi.advanceTimersByTimeAsync(1)
    expect(rows(s)).toEqual(['user:问题2', 'service:第二篇答案'])
    expect(asked).toEqual([2])
  })

  it.each([
    ['an exact title finds its article', '问题1', { 1: 'A1' }, 'A1', [1]],
    ['a title that matches only after trimming does not', ' 问题1', { 1: 'A1' }, PENDING, []],
    ['nor one in another letter case', 'Q1', { 1: 'A1' }, PENDING, []],
    ['a question not among the four', '问题5', { 5: 'A5' }, PENDING, []],
    ['an article of markup only gives an empty answer', '问题1', { 1: '<p><br></p>' }, '', [1]],
    ['an article without content gives the pending reply', '问题1', {}, PENDING, [1]],
    ['a failed article gives the pending reply', '问题1', { 1: 'fail' }, PENDING, [1]],
  ])('asking by text: %s', async (_n, text, details, answer, wantAsked) => {
    // Entry 2 is titled "q1" to face the question "Q1"; ids 3 and 4 keep their usual titles, so
    // the list has exactly four entries and "问题5" finds none.
    const list = [{ id: 1, title: '问题1' }, { id: 2, title: 'q1' }, ...articles(4).slice(2)]
    const asked = helpServer(list, details)
    const s = useOnlineService()
    await s.fetchHotQuestions()
    void s.askQuestion(text)
    await flushPromises()
    await vi.advanceTimersByTimeAsync(800)
    expect(rows(s)).toEqual([`user:${text}`, `service:${answer}`])
    expect(asked).toEqual(wantAsked)
  })

  it('a fallback question (no id) gets the pending reply without a request', async () => {
    const asked = helpServer('fail')
    const s = useOnlineService()
    await s.fetchHotQuestions()
    void s.askQuestion('可以定制吗？')
    await vi.advanceTimersByTimeAsync(800)
    expect(rows(s)).toEqual(['user:可以定制吗？', `service:${PENDING}`])
    expect(asked).toEqual([])
  })

  it('asks autoSend 500 ms after the hot questions have loaded; another question gets the pending reply', async () => {
    helpServer(articles(5), { 3: '第三篇', 5: '第五篇' })
    const s = useOnlineService()
    await s.start({ autoSend: encodeURIComponent('问题3') })
    expect(s.hotQuestions.value).toHaveLength(4)
    await vi.advanceTimersByTimeAsync(499)
    expect(rows(s)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(rows(s)).toEqual(['user:问题3'])
    await flushPromises()
    await vi.advanceTimersByTimeAsync(800)
    expect(rows(s)).toEqual(['user:问题3', 'service:第三篇'])

    const other = useOnlineService()
    await other.start({ autoSend: encodeURIComponent('问题5') })
    // 1300 ms is 500 before asking plus 800 before the reply. Question 5 exists on the server with
    // an article, but as the fifth it is cut from the hot questions and so is not matched.
    await vi.advanceTimersByTimeAsync(1300)
    expect(rows(other)).toEqual(['user:问题5', `service:${PENDING}`])
  })

  it('asks nothing without autoSend', async () => {
    helpServer(articles(1))
    const s = useOnlineService()
    await s.start({})
    // Well past the 1300 ms that a sent question and its reply would take.
    await vi.advanceTimersByTimeAsync(2000)
    expect(s.messageList.value).toEqual([])
  })
})
