/**
 * Creates the help article table unless it exists; weigh defaults to 0.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS help_articles (
  id INTEGER PRIMARY KEY,
  category_id INTEGER,
  title_zh TEXT,
  title_en TEXT,
  content_zh TEXT,
  content_en TEXT,
  weigh INTEGER DEFAULT 0
);`
