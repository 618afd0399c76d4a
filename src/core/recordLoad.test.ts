/*
 * Drives one loader through a fetch held open by hand and through fetches that throw, reading its
 * three flags along the way and the shared toast after a failure.
 */
import { describe, expect, it } from 'vitest'
import { toastState } from '@/host/internal'
import { ApiError } from './apiClient'
import { useRecordLoad } from './recordLoad'

describe('useRecordLoad', () => {
  it('runs one fetch at a time and marks the record loaded', async () => {
    let runs = 0
    let finish = () => {}
    const r = useRecordLoad(() => new Promise<void>((done) => ((finish = done), runs++)))
    const first = r.load()
    // loading is set before the first await, so this call returns without fetching and runs stays
    // at 1.
    void r.load()
    expect([runs, r.loading.value]).toEqual([1, true])
    finish()
    await first
    expect([r.loading.value, r.loaded.value, r.failed.value]).toEqual([false, true, false])
  })

  it.each([
    ["the server's message", new ApiError('节目不存在', 404), '节目不存在'],
    ['the generic text after no answer', new ApiError('', 0), '加载失败'],
  ])('a failure marks the record failed and toasts %s', async (_, error, title) => {
    const r = useRecordLoad(async () => {
      throw error
    })
    // load catches the error itself, so this await does not throw.
    await r.load()
    expect([r.failed.value, r.loaded.value, r.loading.value]).toEqual([true, false, false])
    expect(toastState).toMatchObject({ visible: true, title })
  })
})
