/*
 * Checks that the tone follows `status` alone, whatever its letter case, and that worded progress
 * or a null order gives 'progress'.
 */
import { describe, expect, it } from 'vitest'
import { orderTone } from './orderTimeline'

describe('orderTone', () => {
  it.each([
    [{ status: 'open' }, 'progress'],
    [{ status: 'done' }, 'done'],
    [{ status: 'cancelled' }, 'cancelled'],
    [{ status: 'CANCELED' }, 'cancelled'],
    [{ progress: '已取消' }, 'progress'],
    [null, 'progress'],
  ])('%j is drawn as %s', (order, tone) => {
    expect(orderTone(order)).toBe(tone)
  })
})
