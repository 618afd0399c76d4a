/*
 * Fills a database with the demo catalogue kept in the seed data: programmes, actors, their
 * pictures and clips, banners, and one demo user's favourites and view history. seedCatalogue is
 * the entry point and writes parent rows first, so tags, programmes and actors exist before the
 * link rows that carry their ids. A tag index built when the module loads turns tag ids into
 * names, both for programme rows and for the HTML made by introOf. Many values are worked out from
 * a row's id, so they come out the same on every run, while the timestamps count back from the
 * current time.
 */
import { get, type DB } from '../../db/index.js'
import { pic } from '../../lib/media.js'
import {
  ACTORS,
  AGENT_NUMBERS,
  CASE_TITLES,
  CAST,
  CATEGORIES,
  CATEGORY_SCENE,
  COSTUMES,
  POSITION_CATEGORY,
  DEMO_FAVORITES,
  DEMO_FOOTPRINTS,
  LIGHTING,
  NO_PHONE_PROGRAM,
  PROGRAMS,
  SERVICE_CATEGORIES,
  TAG_GROUPS,
  VENUE,
  type ProgramSeed,
} from './seedData.js'

export const SHOW_CLIP = '/seed/show-clip.webm'
export const ACTOR_CLIP = '/seed/actor-clip.webm'

const json = (v: unknown) => JSON.stringify(v)

/**
 * Builds the introduction as HTML in one language: brief, detail, then a list with duration and
 * tag names. lang doubles as the index into a Pair, 0 for Chinese and 1 for English. The seed
 * texts go into the markup as they are, so they must already be valid HTML.
 */
function introOf(p: ProgramSeed, lang: 0 | 1): string {
  // Region tags stay in this list, unlike in the tag name columns. An id missing from the index
  // gives '' and is filtered out, so no empty item lands between two separators.
  const tagNames = p.tags.map((id) => tagName(id, lang)).filter(Boolean)
  if (lang === 0) {
    return `<p>${p.brief[0]}</p><p>${p.detail[0]}</p><h3>节目亮点</h3><ul><li>演出时长约 ${p.duration} 分钟，可按活动流程调整</li><li>适用：${tagNames.join('、')}</li><li>含演员差旅与彩排一次</li></ul>`
  }
  return `<p>${p.brief[1]}</p><p>${p.detail[1]}</p><h3>Highlights</h3><ul><li>About ${p.duration} minutes, adjustable to your run-sheet</li><li>Suits: ${tagNames.join(', ')}</li><li>Travel for the performers and one rehearsal included</li></ul>`
}

const tagIndex = new Map<number, { group: number; zh: string; en: string }>()
// A repeated id would replace the earlier entry, so tag ids must be unique across all groups, not
// just within one.
for (const g of TAG_GROUPS) for (const [id, zh, en] of g.tags) tagIndex.set(id, { group: g.id, zh, en })
function tagName(id: number, lang: 0 | 1): string {
  const t = tagIndex.get(id)
  return t ? (lang === 0 ? t.zh : t.en) : ''
}
/**
 * Looked up by group name while the module loads; without a group of that name the import itself
 * throws.
 */
const REGION_GROUP = TAG_GROUPS.find((g) => g.groupName === '地域')!.id

/**
 * The demo user must be inserted before this runs, or the last step is skipped. Tables must exist
 * too, because the statements are prepared against them.
 */
export function seedCatalogue(db: DB): void {
  const insCat = db.prepare('INSERT INTO program_categories (id, name_zh, name_en, weigh) VALUES (?, ?, ?, ?)')
  for (const c of CATEGORIES) insCat.run(c.id, c.name[0], c.name[1], c.weigh)

  const insGroup = db.prepare(
    'INSERT INTO tag_groups (id, type, name_zh, name_en, group_name, weigh) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const insTag = db.prepare('INSERT INTO tags (id, group_id, name_zh, name_en, weigh) VALUES (?, ?, ?, ?, ?)')
  for (const g of TAG_GROUPS) {
    insGroup.run(g.id, g.type, g.name[0], g.name[1], g.groupName, g.id)
    g.tags.forEach(([id, zh, en], i) => insTag.run(id, g.id, zh, en, i))
  }

  const insProgram =
    db.prepare(`INSERT INTO programs (id, category_id, title_zh, title_en, subtitle_zh, subtitle_en, brief_zh, brief_en,
    intro_zh, intro_en, cover, video_url, price, duration, tag_names_zh, tag_names_en, photos, lighting_requirement_zh,
    lighting_requirement_en, venue_requirement_zh, venue_requirement_en, agent_name, is_recommend, view_count, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, datetime('now', 'localtime', ?))`)
  const insProgramTag = db.prepare('INSERT INTO program_tags (program_id, tag_id) VALUES (?, ?)')
  const insSet = db.prepare(
    'INSERT INTO program_image_sets (program_id, name_zh, name_en, images, images_list, weigh) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const insRes =
    db.prepare(`INSERT INTO program_resources (program_id, kind, cover, name_zh, name_en, title_zh, title_en,
    description_zh, description_en, video_url, url, weigh) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)

  for (const p of PROGRAMS) {
    // Region tags are left out of the name columns only. Programme 1 shows 201, 202, 301 and 402
    // here, while 101 and 105 still reach program_tags below.
    const shown = p.tags.filter((id) => tagIndex.get(id)?.group !== REGION_GROUP)
    const scene = CATEGORY_SCENE[p.cat] ?? ''
    const photo = (n: number) => pic(`program-${p.id}-photo-${n}`, 800, 600, scene)
    const photos = p.id % 3 === 0 ? [1, 2, 3, 4].map(photo) : []
    // Three programmes exercise blank requirements: 14 and 17 have neither text, 18 lacks only
    // lighting. Categories without a LIGHTING entry also end up with ''.
    const noRequirements = p.id === 14 || p.id === 17
    const lighting = noRequirements || p.id === 18 ? undefined : LIGHTING[p.cat]
    const venue = noRequirements ? undefined : VENUE[p.cat]
    // Arguments follow the column list by position. The id spreads the figures: programme 1 gets
    // 7919 % 5000 + 100 = 3019 views and an age of 7 % 40 + 1 = 8 days. Views stay within 100 to
    // 5099 and ages within 1 to 40 days.
    insProgram.run(
      p.id,
      p.cat,
      p.title[0],
      p.title[1],
      p.subtitle[0],
      p.subtitle[1],
      p.brief[0],
      p.brief[1],
      introOf(p, 0),
      p.noEnglishIntro ? '' : introOf(p, 1),
      pic(`program-${p.id}`, 600, 800, scene),
      p.video ? SHOW_CLIP : '',
      p.price,
      p.duration,
      json(shown.map((id) => tagName(id, 0))),
      json(shown.map((id) => tagName(id, 1))),
      json(photos),
      lighting?.[0] ?? '',
      lighting?.[1] ?? '',
      venue?.[0] ?? '',
      venue?.[1] ?? '',
      p.id === NO_PHONE_PROGRAM ? ' - ( ) - ' : AGENT_NUMBERS[p.id % AGENT_NUMBERS.length]!,
      p.recommend ? 1 : 0,
      ((p.id * 7919) % 5000) + 100,
      `-${((p.id * 7) % 40) + 1} days`,
    )
    for (const t of p.tags) insProgramTag.run(p.id, t)

    // Photos come either as a list of their own or from picture sets, in both of the set's forms.
    if (p.id !== 17 && p.id !== 26) {
      // The remainder by 3 picks the form: 0 has the photos column filled above, 1 gets two sets,
      // 2 gets one. Programmes 17 and 26 both leave remainder 2, so skipping them leaves them with
      // no photos at all.
      if (p.id % 3 === 1) {
        insSet.run(p.id, '舞台照', 'Stage', `${photo(1)}|${photo(2)}`, null, 0)
        // The list form may itself hold joined entries: this set has two elements but three
        // pictures, 3 and 4 sharing the first.
        insSet.run(p.id, '后台花絮', 'Backstage', null, json([`${photo(3)}|${photo(4)}`, photo(5)]), 1)
      } else if (p.id % 3 === 2) {
        insSet.run(p.id, '精彩瞬间', 'Highlights', null, json([photo(1), photo(2), photo(3)]), 0)
      }
    }

    // Categories without costumes are skipped. The picture key uses the category, not the
    // programme, so programmes of one category share costume pictures.
    COSTUMES[p.cat]?.forEach(([name, desc, look], i) => {
      insRes.run(
        p.id,
        'costume',
        pic(`costume-${p.cat}-${i}`, 600, 600, look),
        name[0],
        name[1],
        '',
        '',
        desc?.[0] ?? '',
        desc?.[1] ?? '',
        '',
        '',
        i,
      )
    })
    // Category 6 gets screens even without a video, as programme 28 does. The first row fills
    // video_url, the second only url, and the third, for category 6 alone, neither.
    if (p.video || p.cat === 6) {
      insRes.run(
        p.id,
        'screen',
        pic(`screen-${p.id}-1`, 800, 450, 'screen'),
        '主视觉大屏',
        'Key visual',
        '',
        '',
        '',
        '',
        SHOW_CLIP,
        '',
        0,
      )
      insRes.run(
        p.id,
        'screen',
        pic(`screen-${p.id}-2`, 800, 450, 'screen'),
        '开场倒计时',
        'Opening countdown',
        '',
        '',
        '',
        '',
        '',
        ACTOR_CLIP,
        1,
      )
      if (p.cat === 6)
        insRes.run(
          p.id,
          'screen',
          pic(`screen-${p.id}-3`, 800, 450, 'screen'),
          '品牌定制（制作中）',
          'Custom brand loop (in production)',
          '',
          '',
          '',
          '',
          '',
          '',
          2,
        )
    }
    // These rows carry their text in the title columns and leave the names empty, the reverse of
    // the 'screen' rows.
    if ([1, 6, 19, 27, 28].includes(p.id)) {
      insRes.run(
        p.id,
        'screen_demo',
        pic(`screen-demo-${p.id}-1`, 800, 450, 'backdrop'),
        '',
        '',
        '舞台背景 A',
        'Backdrop A',
        '',
        '',
        SHOW_CLIP,
        '',
        0,
      )
      insRes.run(
        p.id,
        'screen_demo',
        pic(`screen-demo-${p.id}-2`, 800, 450, 'backdrop'),
        '',
        '',
        '舞台背景 B',
        'Backdrop B',
        '',
        '',
        ACTOR_CLIP,
        '',
        1,
      )
    }
  }

  const insActor =
    db.prepare(`INSERT INTO actors (id, name_zh, name_en, avatar, birthday, birthplace_zh, birthplace_en, intro_zh, intro_en,
    ai_background, role_list_zh, role_list_en, core_tags_zh, core_tags_en, case_images, weigh) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const insActorTag = db.prepare('INSERT INTO actor_tags (actor_id, tag_id) VALUES (?, ?)')
  const insCase = db.prepare(
    'INSERT INTO actor_cases (actor_id, cover, title_zh, title_en, weigh) VALUES (?, ?, ?, ?, ?)',
  )
  const insVideo = db.prepare(
    'INSERT INTO actor_videos (actor_id, kind, cover, video_url, title_zh, title_en, weigh) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  for (const a of ACTORS) {
    // The first tag must be the position tag. For actor 15 it is 508, which maps to category 7 and
    // so to 'hosting'; an unmapped tag falls through to ''.
    const scene = CATEGORY_SCENE[POSITION_CATEGORY[a.tags[0] ?? 0] ?? 0] ?? ''
    const caseImages = Array.from({ length: a.caseImages }, (_, i) =>
      pic(`actor-${a.id}-photo-${i + 1}`, 600, 800, scene),
    )
    insActor.run(
      a.id,
      a.name[0],
      a.name[1],
      pic(`actor-${a.id}`, 600, 800, 'portrait'),
      a.birthday ?? '',
      a.birthplace?.[0] ?? '',
      a.birthplace?.[1] ?? '',
      a.intro[0],
      a.intro[1],
      a.ai ? 1 : 0,
      json(a.roles.map((r) => r[0])),
      json(a.roles.map((r) => r[1])),
      json(a.core.map((c) => c[0])),
      json(a.core.map((c) => c[1])),
      json(caseImages),
      100 - a.id,
    )
    for (const t of a.tags) insActorTag.run(a.id, t)
    for (let i = 1; i <= a.cases; i++) {
      // Starting at the actor's id varies the titles: actor 1 begins at index 2, actor 6 at 7 % 6
      // = 1.
      const [zh, en] = CASE_TITLES[(a.id + i) % CASE_TITLES.length]!
      insCase.run(a.id, pic(`actor-${a.id}-case-${i}`, 800, 600, scene), zh, en, i)
    }
    for (let i = 1; i <= a.demos; i++) {
      const cover = a.demoWithoutCover && i === 1 ? '' : pic(`actor-${a.id}-demo-${i}`, 800, 450, scene)
      insVideo.run(a.id, 'demo', cover, i % 2 ? SHOW_CLIP : ACTOR_CLIP, `演示 ${i}`, `Demo ${i}`, i)
    }
    // A demo still being edited: it has a picture but no video yet.
    if (a.id === 8)
      insVideo.run(a.id, 'demo', pic('actor-8-demo-draft', 800, 450, scene), '', '剪辑中', 'In editing', 99)
    for (let i = 1; i <= a.shorts; i++) {
      const video = a.noVideoShort && i === 1 ? '' : ACTOR_CLIP
      insVideo.run(
        a.id,
        'short',
        pic(`actor-${a.id}-short-${i}`, 450, 800, scene),
        video,
        `短视频 ${i}`,
        `Short ${i}`,
        i,
      )
    }
  }

  const insCast = db.prepare(
    'INSERT INTO program_cast (program_id, actor_id, role_type_zh, role_type_en, weigh) VALUES (?, ?, ?, ?, ?)',
  )
  // The weight is the index in the whole CAST list, so it orders a programme's cast but doesn't
  // restart at 0 for each programme.
  CAST.forEach(([p, a, zh, en], i) => insCast.run(p, a, zh, en, i))

  const insBanner = db.prepare(
    'INSERT INTO banners (type, image_zh, image_en, title_zh, title_en, jump_type, jump_target, weigh) VALUES (1, ?, ?, ?, ?, ?, ?, ?)',
  )
  // Banner pictures carry no writing, so both languages show the same one.
  const banner = (name: string, scene: 'dance' | 'tech' | 'crowd') => {
    const url = pic(name, 750, 340, scene)
    return [url, url] as const
  }
  insBanner.run(...banner('banner-actor-1', 'dance'), '金牌舞者 李雪', 'Star dancer Li Xue', 'actor', '1', 3)
  insBanner.run(...banner('banner-program-27', 'tech'), '无人机灯光秀', 'Drone Light Show', 'program', '27', 2)
  insBanner.run(...banner('banner-team', 'crowd'), '万名专业演员', '10K+ performers', 'none', '', 1)

  const insService = db.prepare('INSERT INTO service_categories (name_zh, name_en, weigh) VALUES (?, ?, ?)')
  SERVICE_CATEGORIES.forEach(([zh, en], i) => insService.run(zh, en, i))

  const demo = get<{ id: number }>(db, "SELECT id FROM users WHERE phone = '13800138000'")
  if (demo) {
    const insFav = db.prepare(
      "INSERT OR IGNORE INTO favorites (user_id, program_id, created_at) VALUES (?, ?, datetime('now', 'localtime', ?))",
    )
    DEMO_FAVORITES.forEach((p, i) => insFav.run(demo.id, p, `-${i + 1} days`))
    const insFoot = db.prepare(
      "INSERT OR IGNORE INTO footprints (user_id, program_id, viewed_at) VALUES (?, ?, datetime('now', 'localtime', ?))",
    )
    // Ages grow by five hours per entry: 3, 8, 13 and so on, which makes the first programme the
    // latest one viewed.
    DEMO_FOOTPRINTS.forEach((p, i) => insFoot.run(demo.id, p, `-${i * 5 + 3} hours`))
  }
}
