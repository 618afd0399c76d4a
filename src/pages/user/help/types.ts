/** One help-centre article: `title` in lists, `title` and `content` (markup) in the detail. */
export type { HelpItem } from '@server/areas/help/contract'

/** The frequently asked questions, the category every caller lists. */
export const FAQ_CATEGORY = 2

/** Fixed articles other screens open with /pages/user/helpDetail?id= */
export const HELP_ARTICLE = {
  userAgreement: 4,
  privacyPolicy: 5,
  about: 6,
  support: 7,
} as const

export const helpDetailUrl = (id: number | string): string => `/pages/user/helpDetail?id=${id}`
