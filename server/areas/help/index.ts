import type { Area } from '../../area.js'
import { ApiError, ok } from '../../lib/envelope.js'
import { langOf, pick } from '../../lib/lang.js'
import { endpoints as E } from './contract.js'
import { seed } from './seed.js'
import { schema } from './sql.js'

interface Row {
  id: number
  title_zh: string
  title_en: string
  content_zh: string
  content_en: string
}

// Help-centre articles: fixed documents and the frequently asked questions.

export const help: Area = {
  name: 'help',
  schema,
  endpoints: E,
  seed,
  routes(_app, { db }, route) {
    route(E.helpList, async (req) => {
      const category = req.query.category_id ?? 0
      const rows = (
        category
          ? db.prepare('SELECT id, title_zh, title_en FROM help_articles WHERE category_id = ? ORDER BY weigh DESC, id').all(category)
          : db.prepare('SELECT id, title_zh, title_en FROM help_articles ORDER BY category_id DESC, weigh DESC, id').all()
      ) as Row[]
      const lang = langOf(req)
      return ok({ list: rows.map((r) => ({ id: r.id, title: pick({ ...r }, 'title', lang) })), total: rows.length })
    })

    route(E.helpDetail, async (req) => {
      const id = req.query.id
      const row = db.prepare('SELECT * FROM help_articles WHERE id = ?').get(id) as Row | undefined
      const lang = langOf(req)
      if (!row) throw new ApiError(lang === 'en' ? 'Article not found' : '文章不存在')
      return ok({ id: row.id, title: pick({ ...row }, 'title', lang), content: pick({ ...row }, 'content', lang) })
    })
  },
}
