// Records of the user-centre endpoints, as the screens read them: the wire records come from the
// server's contract (types only).

import type * as Wire from '@server/areas/user/contract'
import type { SystemConfig } from '@server/areas/demands/contract'

export type { OrderDetail, OrderProgram, OrderSummary, TimelineStep } from '@server/areas/user/contract'

/** `data` of auth/userInfo; the app keeps the record whole, fields it does not know included. */
export type UserRecord = Wire.UserRecord & { [field: string]: unknown }

/** One programme card of the footprint, the favourites and their fall-back lists. */
export type { ProgramEntry } from '@server/areas/catalogue/contract'
export type { ProgramEntry as FootprintEntry, ProgramEntry as FavoriteItem } from '@server/areas/catalogue/contract'

export interface ListAnswer<T> {
  list?: T[]
  total?: number
}

/** The part of config/system that the order detail reads. */
export type QualificationConfig = Pick<SystemConfig, 'xinglan_qualifications'>

declare module '@/host/page' {
  interface PageEvents {
    /** The signed-in user's record changed (edit profile saved it): screens showing it reload it. */
    profileChanged: void
  }
}
