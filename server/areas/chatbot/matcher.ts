/*
 * Scores help articles and programmes against a question by shared tokens and returns the text of
 * an answer with related questions. answerOf first handles requests for a human and greetings,
 * then ranks both sources and picks an article, a list of programmes or an apology. The scores of
 * the two sources are compared directly, so changing the weights in one scoring function shifts
 * the balance between them. Nothing is stored between calls; counting misses is left to the
 * caller, which reads the answered flag.
 */
import { pick, type Lang } from '../../lib/lang.js'
import type { ProgrammeText as Programme } from '../catalogue/queries.js'
import type { HelpArticle as Article } from '../help/queries.js'

// The assistant's matcher: a pure function from a question and what the assistant knows to an
// answer. No dictionary: Chinese text is compared by overlapping character pairs.

const FAQ_CATEGORY = 2

/**
 * Words are looked up here before their final s is cut, so forms such as "does" and "has" must be
 * listed in full.
 */
const STOP = new Set([
  'the',
  'a',
  'an',
  'is',
  'are',
  'do',
  'does',
  'can',
  'could',
  'how',
  'what',
  'why',
  'when',
  'where',
  'which',
  'i',
  'you',
  'we',
  'to',
  'of',
  'for',
  'in',
  'on',
  'my',
  'me',
  'it',
  'and',
  'or',
  'with',
  'be',
  'there',
  'any',
  'please',
  'your',
  'this',
  'that',
  'about',
  'have',
  'has',
])
// Chinese filler: cut out before pairing, so no pair spans it.
const FILLER =
  /为什么|什么|怎么样|怎么|如何|可以|能否|请问|一下|我们|你们|是否|有没有|哪些|一个|[吗呢的了吧啊呀我你是在有和与请么]/gu

/** Words of a Latin text and overlapping character pairs of a Chinese one, so matching needs no dictionary. */
export function tokens(text: string): Set<string> {
  const out = new Set<string>()
  // Any other character ends a run, so mixed text such as "LED屏幕" gives one Latin run and one
  // Chinese run.
  for (const run of text.toLowerCase().match(/\p{Script=Han}+|[a-z0-9]+/gu) ?? []) {
    if (/^[a-z0-9]+$/.test(run)) {
      // Cuts a single final s, so "tickets" meets "ticket". "glass" becomes "glas", which does no
      // harm because questions and titles go through the same step.
      if (run.length >= 2 && !STOP.has(run)) out.add(run.replace(/s$/, ''))
      continue
    }
    for (const part of run.split(FILLER)) {
      const chars = [...part]
      // A lone character between fillers has no partner, so it becomes a token itself instead of
      // being lost.
      if (chars.length === 1) out.add(chars[0]!)
      // 星光烟花 gives 星光, 光烟 and 烟花.
      for (let i = 0; i + 1 < chars.length; i++) out.add(chars[i]! + chars[i + 1]!)
    }
  }
  return out
}

export const compact = (s: string) => s.toLowerCase().replace(/[\s\p{P}\p{S}]+/gu, '')

/** Plain text of an article's markup, for a chat bubble. */
export function plainText(html: string): string {
  // The order matters. Closing block tags become line breaks before the other tags are dropped,
  // and entities are decoded after that, so an escaped &lt;b&gt; stays as visible text. &amp;
  // comes last, so &amp;lt; ends as &lt; and is not decoded twice.
  return String(html ?? '')
    .replace(/<\s*(br|\/p|\/div|\/li|\/h\d)\s*\/?>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/[ \t]+/g, ' ')
    .replace(/\s*\n\s*/g, '\n')
    .trim()
}

export function clip(s: string, max = 400): string {
  // Counts code points, so a character outside the basic plane is not cut in half. The ellipsis
  // comes on top of max.
  const chars = [...s]
  return chars.length > max ? chars.slice(0, max).join('') + '…' : s
}

function overlap(a: Set<string>, b: Set<string>): number {
  let n = 0
  for (const x of a) if (b.has(x)) n++
  return n
}

/**
 * Each title is scored on its own and the better one counts: 3 points per shared token, plus 100
 * for the same text or 20 when one contains the other.
 */
function articleScore(q: string, qt: Set<string>, a: Article): number {
  let best = 0
  for (const title of [a.title_zh, a.title_en]) {
    if (!title) continue
    const ct = compact(title)
    const cq = compact(q)
    let s = overlap(qt, tokens(title)) * 3
    // The check on ct keeps two texts that are both empty after compacting from counting as an
    // exact match.
    if (ct && ct === cq) s += 100
    else if (ct.length >= 2 && cq.length >= 2 && (ct.includes(cq) || cq.includes(ct))) s += 20
    best = Math.max(best, s)
  }
  // Article bodies only count for the questions-and-answers, not for the long legal documents.
  if (a.category_id === FAQ_CATEGORY) {
    const body = tokens(plainText(`${a.content_zh ?? ''} ${a.content_en ?? ''}`))
    // Capped at 6, the worth of two title tokens, so a long body cannot outweigh a good title.
    best += Math.min(overlap(qt, body), 6)
  }
  return best
}

// Occasions as people ask for them, added to the question in the catalogue's own tag words.
const OCCASIONS: [RegExp, string][] = [
  [/年终|尾牙|晚会|年度盛典|\bgalas?\b|year-end|annual/i, '年会 annual party'],
  [/开业|grand opening/i, '开业庆典 grand opening'],
  [/商场|购物中心|\bmalls?\b/i, '商场活动 mall event'],
  [/发布|\blaunch/i, '发布会 product launch'],
  [/婚|wedding/i, '婚礼 wedding'],
  [/亲子|儿童|孩子|小朋友|\bkids?\b|children|family/i, '亲子 family'],
  [/暖场|开幕|opener|kick-?off/i, '开场 opening'],
]

/**
 * Appends the tag words and keeps the question as asked. "year-end gala" matches one rule twice
 * but adds its words once: "年会 annual party".
 */
export function withOccasions(q: string): string {
  const extra = OCCASIONS.filter(([re]) => re.test(q)).map(([, words]) => words)
  return extra.length ? `${q} ${extra.join(' ')}` : q
}

/**
 * Accepts a JSON array or a separated list. Text that is not JSON throws and falls through to the
 * split, as does valid JSON that is not an array. An empty string gives one empty tag, which the
 * caller's length check drops.
 */
function tagList(v: string): string[] {
  try {
    const list = JSON.parse(v)
    if (Array.isArray(list)) return list.map(String)
  } catch {}
  return v.split(/[,，、]/)
}

/**
 * Expects the question and tokens already widened by withOccasions. Chinese and English fields are
 * scored apart and the higher total counts, so a title in one language and a tag in the other do
 * not add up.
 */
function programmeScore(q: string, qt: Set<string>, p: Programme): number {
  const cq = compact(q)
  let best = 0
  for (const lang of ['zh', 'en'] as const) {
    const title = p[`title_${lang}`] ?? ''
    const ct = compact(title)
    let s = overlap(qt, tokens(title)) * 3 + overlap(qt, tokens(p[`subtitle_${lang}`] ?? ''))
    if (ct.length >= 2 && cq.includes(ct)) s += 20
    // An occasion or style named in full is what the question is about.
    for (const tag of tagList(p[`tag_names_${lang}`] ?? '')) {
      const c = compact(tag)
      if (c.length >= 2 && cq.includes(c)) s += 4
    }
    // At most 3 points from the brief, enough to order programmes with the same tag or to reach
    // the threshold alone.
    s += Math.min(overlap(qt, tokens(p[`brief_${lang}`] ?? '')), 3)
    best = Math.max(best, s)
  }
  return best
}

/**
 * The word boundaries keep "agency" from being read as a request for an agent. These patterns have
 * no g flag, which would make test() remember its position between calls.
 */
const HUMAN_WORDS = /人工|真人|人类客服|客服人员|转客服|\bhuman\b|\bagent\b|real person|\boperator\b/i
/**
 * Anchored at both ends: "hello!" is a greeting, while "hello, what does it cost" goes on to the
 * matching.
 */
const GREETING = /^(你好|您好|嗨|哈喽|hi|hello|hey)[\s!！。.,，]*$/i
const CATALOGUE_WORDS = /节目|演出|推荐|表演|program|show|perform|recommend/i
const RECOMMEND_WORDS = /推荐|recommend|suggest/i

export interface RelatedQuestion {
  content: string
  title: string
}

export interface TransferInfo {
  triggered: boolean
  reason?: string
  skillGroup?: string
}

/**
 * The matcher itself sets only HitKeywords; the chat handler adds the other two from the state of
 * the conversation. A new code needs an entry here, or the handler falls back to a general text.
 */
export const REASON_TEXT: Record<string, string> = {
  MultiTurnNoAnswer: '机器人无回复',
  RepeatAsk: '用户重复提问',
  HitKeywords: '触发关键词转人工',
}

export interface Answer {
  text: string
  related: RelatedQuestion[]
  answered: boolean
  transferReason?: keyof typeof REASON_TEXT
}

/**
 * Both languages need the same keys, since texts are looked up by language first and then by key.
 */
export const TEXTS = {
  zh: {
    greeting: '您好，我是星澜商演的客服助手。您可以问我关于节目、定制、合同和费用的问题。',
    human: '好的，正在为您转接人工客服，请点击下方的“转人工客服”。',
    miss: '抱歉，我暂时没有找到与您的问题相关的答案。您可以换个说法，或看看下面的问题。',
    missAgain: '抱歉，这个问题我还回答不了，建议您转人工客服，由客服人员为您解答。',
    programmes: '为您找到以下节目：',
    popular: '为您推荐以下热门节目：',
    more: '可在“节目”页查看详情。',
    usedUpFree: '您今日的免费对话次数已用完，开通会员可享受更多客服对话',
    usedUpMember: '您今日的对话次数已用完，请明天再来',
  },
  en: {
    greeting: 'Hello, I am the Xinglan Show assistant. Ask me about programmes, customisation, contracts and costs.',
    human: 'Sure, tap "Transfer to Agent" below to talk to our customer service staff.',
    miss: 'Sorry, I could not find an answer to that. Try other words, or one of the questions below.',
    missAgain: 'Sorry, I cannot answer this yet. Please transfer to a human agent, who will help you.',
    programmes: 'These programmes match your question:',
    popular: 'Here are some popular programmes:',
    more: 'See the Programmes tab for details.',
    usedUpFree: 'Your free chats for today are used up. Become a member for more.',
    usedUpMember: 'Your chats for today are used up. Please come back tomorrow.',
  },
}

/** The language the user wrote in; the request's language when the text shows neither. */
export function languageOf(message: string, fallback: Lang): Lang {
  // One Chinese character is enough, so a mixed question such as "LED 屏幕" is answered in Chinese.
  if (/\p{Script=Han}/u.test(message)) return 'zh'
  if (/[a-z]/i.test(message)) return 'en'
  return fallback
}

function asQuestions(list: Article[], lang: Lang): RelatedQuestion[] {
  return list
    .map((a) => pick(a, 'title', lang))
    .filter((title) => title !== '')
    .map((title) => ({ content: title, title }))
}

/**
 * Takes the first n in the order given. Empty titles are dropped after that cut, so fewer than n
 * may come back.
 */
function faqSuggestions(list: Article[], lang: Lang, exclude: Set<number>, n = 3): RelatedQuestion[] {
  if (n <= 0) return []
  return asQuestions(list.filter((a) => a.category_id === FAQ_CATEGORY && !exclude.has(a.id)).slice(0, n), lang)
}

/** What the assistant knows: the help articles and the catalogue's programmes. */
export interface Knowledge {
  articles: Article[]
  programmes: Programme[]
}

/**
 * The order of the checks is the priority: human, greeting, article, programmes, apology. Only the
 * last returns answered as false, which the caller counts as a miss.
 */
export function answerOf(k: Knowledge, message: string, lang: Lang): Answer {
  const t = TEXTS[lang]
  const all = k.articles
  if (HUMAN_WORDS.test(message)) return { text: t.human, related: [], answered: true, transferReason: 'HitKeywords' }
  if (GREETING.test(message.trim()))
    return { text: t.greeting, related: faqSuggestions(all, lang, new Set()), answered: true }

  const qt = tokens(message)
  const asked = withOccasions(message)
  // The widened tokens are used for programmes only; articles are scored on the question as
  // written, so added occasion words cannot lift an article.
  const at = tokens(asked)
  // The threshold of 3 equals one shared title token. The sort is stable, so equal scores keep the
  // order in which the articles were passed in.
  const scored = all
    .map((a) => ({ a, s: articleScore(message, qt, a) }))
    .filter((x) => x.s >= 3)
    .sort((x, y) => y.s - x.s)
  const progs = k.programmes
    .map((p) => ({ p, s: programmeScore(asked, at, p) }))
    .filter((x) => x.s >= 3)
    .sort((x, y) => y.s - x.s)

  const topArticle = scored[0]
  const topProg = progs[0]
  // "Recommend me something" is about the catalogue, unless it is word for word a question we hold.
  const wantsList = RECOMMEND_WORDS.test(message) && (!topArticle || topArticle.s < 100)
  // An article wins a tie. When the user asks for recommendations, it is skipped unless it scored
  // at least 100, the bonus for an identical title.
  if (topArticle && !wantsList && (!topProg || topArticle.s >= topProg.s)) {
    const a = topArticle.a
    const body = plainText(pick(a, 'content', lang))
    // Runner-up articles become related questions, but only those from the questions and answers.
    const near = scored
      .slice(1)
      .filter((x) => x.a.category_id === FAQ_CATEGORY)
      .slice(0, 3)
      .map((x) => x.a)
    const exclude = new Set([topArticle.a.id, ...near.map((x) => x.id)])
    // Fills up to three from the general suggestions, leaving out the answer itself and the
    // runners-up. With two of those, one more is added.
    const related = [...asQuestions(near, lang), ...faqSuggestions(all, lang, exclude, 3 - near.length)]
    // An article whose body holds no text is answered with its title, so the reply does not come
    // out blank for want of a body.
    return { text: clip(body || pick(a, 'title', lang)), related, answered: true }
  }

  // Without a scoring programme, a question that mentions shows in general gets the first three of
  // the catalogue. If the catalogue is empty, the list is too and the apology below is used.
  const found = topProg
    ? progs.slice(0, 3).map((x) => x.p)
    : CATALOGUE_WORDS.test(message)
      ? k.programmes.slice(0, 3)
      : []
  if (found.length) {
    const lines = found.map((p, i) => {
      const sub = pick(p, 'subtitle', lang)
      const title = pick(p, 'title', lang)
      // Chinese titles get book-title marks unless they already contain one, so the marks are not
      // doubled.
      return `${i + 1}. ${lang === 'zh' && !title.includes('《') ? `《${title}》` : title}${sub ? ` ${sub}` : ''}`
    })
    return {
      text: [topProg ? t.programmes : t.popular, ...lines, t.more].join('\n'),
      related: faqSuggestions(all, lang, new Set()),
      answered: true,
    }
  }
  // Still offers suggestions, so the user has something to pick; the caller may replace this text
  // after repeated misses.
  return { text: t.miss, related: faqSuggestions(all, lang, new Set()), answered: false }
}
