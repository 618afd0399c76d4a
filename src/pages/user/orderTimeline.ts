import type { OrderDetail, TimelineStep } from './types'

/** The steps to draw: `timeline`, else `status_timeline`, else none. */
export function timelineSteps(d: OrderDetail | null | undefined): TimelineStep[] {
  if (!d) return []
  if (Array.isArray(d.timeline)) return d.timeline
  if (Array.isArray(d.status_timeline)) return d.status_timeline
  return []
}

export const isActiveStep = (s: TimelineStep): boolean => !!s.is_completed || !!s.is_current

/** Where step i of n stands, in % of the track: evenly from 0 to 100; a single step at 0. */
export function stepPosition(i: number, n: number): number {
  return n > 1 ? (i / (n - 1)) * 100 : 0
}

/** How far the coloured track reaches: up to the last completed or current step. */
export function trackFill(steps: TimelineStep[]): number {
  let last = -1
  steps.forEach((s, i) => {
    if (isActiveStep(s)) last = i
  })
  return last > 0 ? stepPosition(last, steps.length) : 0
}

export const stageCode = (s: TimelineStep): string => s.key || s.status || ''

const PICTURES: Record<string, [active: string, inactive: string]> = {
  demand_confirm: ['step_check_active', 'step_check_active'],
  contract_sign: ['step_contract_active', 'step_contract_inactive'],
  execute: ['step_execute_active', 'step_execute_inactive'],
  final_pay: ['step_pay_active', 'step_pay_inactive'],
}

/** The picture of a step by its stage code; unknown codes share the check mark. */
export function stepPicture(s: TimelineStep): string {
  const pair = PICTURES[stageCode(s)] ?? PICTURES.demand_confirm!
  return isActiveStep(s) ? pair[0] : pair[1]
}

export const MAX_PROGRAM_TAGS = 6

/** How an order's stage is coloured: in progress (brand), done (green) or cancelled (grey). */
export type OrderTone = 'progress' | 'done' | 'cancelled'
// The platform sends `status` ('open', 'done', 'cancelled') beside the worded `progress`.
export function orderTone(o: object | null | undefined): OrderTone {
  const s = String((o as { status?: unknown } | null | undefined)?.status ?? '').toLowerCase()
  if (s === 'done' || s === 'completed' || s === 'finished') return 'done'
  if (s === 'cancelled' || s === 'canceled' || s === 'closed') return 'cancelled'
  return 'progress'
}
