import { all, type DB } from '../../db/index.js'

export interface HelpArticle {
  id: number
  category_id: number | null
  title_zh: string
  title_en: string
  content_zh: string
  content_en: string
}

/** Every article with its content, in the help centre's order. */
export function helpArticles(db: DB): HelpArticle[] {
  return all<HelpArticle>(
    db,
    'SELECT id, category_id, title_zh, title_en, content_zh, content_en FROM help_articles ORDER BY weigh DESC, id',
  )
}
