/*
 * Stubs the global fetch with a canned answer, then checks the blob type, text and file name that
 * downloadFile makes of it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { downloadFile } from './http'

afterEach(() => vi.unstubAllGlobals())

function answer(body: string, headers: Record<string, string>) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(body, { status: 200, headers })),
  )
}

describe('downloadFile', () => {
  // The last row's type says nothing about the content, so passive() goes by the .html name; the
  // other rows match on the type alone.
  it.each([
    ['HTML', 'text/html; charset=utf-8', 'x.html'],
    ['SVG', 'image/svg+xml', 'x.svg'],
    ['XML', 'application/xml', 'x.xml'],
    ['XHTML', 'application/xhtml+xml', 'x.xhtml'],
    ['HTML without a type', 'application/octet-stream', 'page.html'],
  ])('hands %s out as plain text, never as a page of the app', async (_name, type, file) => {
    answer('<script>parent.hacked = 1</script>', {
      'content-type': type,
      'content-disposition': `attachment; filename="${file}"`,
    })
    const r = await downloadFile({ url: `https://files.test/${file}` })
    expect(r.blob?.type).toBe('text/plain;charset=utf-8')
    // Only the type changes: the text is wrapped in a new Blob as it came.
    expect(await r.blob?.text()).toBe('<script>parent.hacked = 1</script>')
    expect(r.fileName).toBe(file)
  })

  it('keeps the type of passive files', async () => {
    // With no content-disposition, the name plan.pdf is taken from the address's path.
    answer('%PDF-1.4', { 'content-type': 'application/pdf' })
    expect((await downloadFile({ url: 'https://files.test/plan.pdf' })).blob?.type).toBe('application/pdf')
  })
})
