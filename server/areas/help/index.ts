/*
 * Serves the help articles: one route lists titles, the other answers a single article with its
 * content. Both read the help_articles table, work out the language from the request and let pick
 * choose between the Chinese and English columns. The table is filled by the seed that the area
 * exports alongside its schema.
 */
import type { Area } from '../../area.js'
import { ApiError, ok } from '../../lib/envelope.js'
import { langOf, pick } from '../../lib/lang.js'
import { endpoints as E } from './contract.js'
import { seed } from './seed.js'
import { schema } from './sql.js'
import { all, get } from '../../db/index.js'
import type { HelpArticle } from './queries.js'

type TitleRow = Pick<HelpArticle, 'id' | 'title_zh' | 'title_en'>

// Help-centre articles: fixed documents and the frequently asked questions.

export const help: Area = {
  name: 'help',
  schema,
  endpoints: E,
  seed,
  routes(_app, { db }, route) {
    route(E.helpList, async (req) => {
      const category = req.query.category_id ?? 0
      // Category 0 is falsy and takes the unfiltered query, where category_id DESC puts the
      // questions (2) before the fixed documents (1).
      const rows = category
        ? all<TitleRow>(
            db,
            'SELECT id, title_zh, title_en FROM help_articles WHERE category_id = ? ORDER BY weigh DESC, id',
            category,
          )
        : all<TitleRow>(
            db,
            'SELECT id, title_zh, title_en FROM help_articles ORDER BY category_id DESC, weigh DESC, id',
          )
      const lang = langOf(req)
      // There is no paging, so total is simply the number of rows returned.
      return ok({ list: rows.map((r) => ({ id: r.id, title: pick(r, 'title', lang) })), total: rows.length })
    })

    route(E.helpDetail, async (req) => {
      const id = req.query.id
      const row = get<HelpArticle>(db, 'SELECT * FROM help_articles WHERE id = ?', id)
      const lang = langOf(req)
      if (!row) throw new ApiError(lang === 'en' ? 'Article not found' : '文章不存在')
      return ok({ id: row.id, title: pick(row, 'title', lang), content: pick(row, 'content', lang) })
    })
  },
}
