import type { DB } from '../db/index.js'

export interface NewOrder {
  userId: number
  contractId: number
  demandIds: number[]
}

/** Opens the order that follows a signed contract; answers the new order's id. */
export function openOrder(_db: DB, _o: NewOrder): number {
  return 0
}
