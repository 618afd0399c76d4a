/*
 * Checks the pure rules behind the home, programme and actor screens by plain calls, with no
 * component mounted and no server. The cases follow the data: ordering and shortening, turning
 * filter choices into request parameters, then reading detail, actor, cast and banner records.
 * Records are often passed with markup, gaps or missing fields, so the expected values also fix
 * the defaults. The filter cases share one bar whose order differs from the order of its group
 * ids, which shows where bar order matters.
 */
import { describe, expect, it } from 'vitest'
import { sortByWeigh } from './catalogue'
import { homeCardOf, serviceEntriesOf, shortBrief } from '../home/homeCards'
import {
  programListParams,
  rebuildFilters,
  selectionCount,
  sortEntry,
  tagEntryOf,
  toggleChoice,
  type Selections,
} from './filters'
import {
  actorSubtitle,
  actorTagIds,
  bannerRoute,
  castCardId,
  castCardOf,
  completeCastCard,
  demosOf,
  dialNumberOf,
  introOf,
  newDemandIdOf,
  normaliseDetail,
  photoListOf,
  shortVideosOf,
} from './details'
import type { FilterEntry, TagGroup } from './types'

/**
 * The single child gets ten times the group's id, so group 2 owns 20. The selections below use
 * other ids such as 201, since these rules work on the chosen ids and do not need them among the
 * children.
 */
const group = (id: number, name: string, extra: Partial<TagGroup> = {}): TagGroup => ({
  id,
  name,
  children: [{ id: id * 10, name: 'x' }],
  ...extra,
})

describe('ordering and shortening', () => {
  it('orders categories by weigh, a missing weight as 0, ties in server order', () => {
    const list = [
      { id: 'a', weigh: 2 },
      { id: 'b' },
      { id: 'c', weigh: 1 },
      { id: 'd', weigh: 0 },
      { id: 'e', weigh: 1 },
    ]
    // The effective weights are a 2, b 0, c 1, d 0, e 1. So b and d lead in their original order,
    // then c and e, then a.
    expect(sortByWeigh(list).map((c) => c.id)).toEqual(['b', 'd', 'c', 'e', 'a'])
    expect(sortByWeigh(null)).toEqual([])
  })

  it.each([
    ['一二三四五六七八九十一二三四五六七八九十', '一二三四五六七八九十一二三四五六七八九十'],
    ['一二三四五六七八九十一二三四五六七八九十多', '一二三四五六七八九十一二三四五六七八九十...'],
    [undefined, ''],
  ])('shortens the brief %s', (brief, shown) => {
    // Twenty characters pass unchanged; with twenty-one, the last is cut and replaced by three
    // dots.
    expect(shortBrief(brief)).toBe(shown)
  })

  it('makes home cards with a cleaned cover and safe defaults', () => {
    expect(homeCardOf({ id: 3, cover: ' <img src=x> http://h/c.png </img> ' })).toEqual({
      id: 3,
      cover: 'http://h/c.png',
      title: '',
      filter_tag_names: [],
      brief: '',
    })
  })

  it('gives server service entries the icon and route of their position, every five', () => {
    // Seven entries pass the end of the five positions, so entries 5 and 6 take the routes of 0
    // and 1 again. Entry 2 has an empty name, to show the fallback name key.
    const entries = serviceEntriesOf(Array.from({ length: 7 }, (_, i) => ({ name: i === 2 ? '' : `s${i}` })))
    expect(entries.map((e) => e.path)).toEqual([
      '/pages/show/showList',
      '/pages/customize/customize',
      '/pages/show/actorList',
      '/pages/ai/chat',
      '/pages/user/helpDetail?id=7',
      '/pages/show/showList',
      '/pages/customize/customize',
    ])
    expect(entries[4]!.iconSrc).toMatch(/headset\.png$/)
    expect(entries[5]!.iconSrc).toBe(entries[0]!.iconSrc)
    expect(entries[2]!.nameKey).toBe('home.categoryShow')
  })
})

describe('programme list filters', () => {
  const region = tagEntryOf(group(1, '地域'))
  // Its name says nothing of a region; the group name alone marks it as one.
  const secondRegion = tagEntryOf(group(9, 'Area', { group_name: '地域' }))
  const scene = tagEntryOf(group(2, '场景'))
  const style = tagEntryOf(group(3, '风格'))
  // Group 9 stands before group 3 here, so bar order and id order differ.
  const bar: FilterEntry[] = [sortEntry(), region, scene, secondRegion, style]
  const base = { page: 2, limit: 11, categoryId: '', searchKey: '', filterList: bar }

  // The third case lists group 3 before group 2 in the selection, yet 201 is sent before 301,
  // because the bar decides the order. Within a group the choosing order stays, hence 102 before
  // 101.
  it.each<[string, Selections, Record<string, string>]>([
    ['nothing chosen', { sort: ['default'] }, {}],
    ['a sort', { sort: ['price_asc'] }, { sort: 'price_asc' }],
    [
      'region tags apart from the others, in bar order',
      { sort: ['default'], '1': [102, 101], '3': [301], '2': [201] },
      { region_tags: '102,101', filter_tag_ids: '201,301' },
    ],
    ['a second region group sent not at all', { sort: ['default'], '9': [901] }, {}],
  ])('sends %s', (_name, selected, expected) => {
    // An exact match, so an empty category or keyword, the default sort or the second region's
    // tags would fail the test if they were sent.
    expect(programListParams({ ...base, selected })).toEqual({ page: '2', limit: '11', ...expected })
  })

  it('sends the category when known and the search text as typed', () => {
    // The spaces around the keyword must survive; nothing is trimmed at this point.
    expect(
      programListParams({ ...base, categoryId: '4', searchKey: '  舞 ', selected: { sort: ['default'] } }),
    ).toMatchObject({ category_id: '4', keyword: '  舞 ' })
  })

  it('marks a region group by name or group name in any language', () => {
    expect([region.isRegion, secondRegion.isRegion, scene.isRegion]).toEqual([true, true, false])
  })

  it('counts a sort only when it is not the default, and tags one each', () => {
    expect(selectionCount(sortEntry(), { sort: ['default'] })).toBe(0)
    expect(selectionCount(sortEntry(), { sort: ['new'] })).toBe(1)
    // Read from the inside out: 202 is added, 201 is added, then 202 is toggled off, which leaves
    // 201.
    const s = toggleChoice(scene, toggleChoice(scene, toggleChoice(scene, {}, 202), 201), 202)
    expect(s['2']).toEqual([201])
    // A sort holds one value, so the new choice replaces the old one instead of joining it.
    expect(toggleChoice(sortEntry(), { sort: ['view'] }, 'new').sort).toEqual(['new'])
  })

  it('rebuilds the bar after the sort entry, skipping repeats and keeping earlier choices', () => {
    const { filterList, selectedFilters } = rebuildFilters(
      [sortEntry(), scene],
      [group(2, 'Scene'), group(2, 'dup'), group(5, 'Type')],
      { sort: ['view'], '2': [201] },
    )
    // The repeated group 2 is dropped and its first occurrence wins, which is why the label below
    // is Scene.
    expect(filterList.map((e) => e.key)).toEqual(['sort', '2', '5'])
    expect(filterList[1]!.label).toBe('Scene')
    // Choices of groups that remain are kept, and the new group 5 starts with an empty list.
    expect(selectedFilters).toEqual({ sort: ['view'], '2': [201], '5': [] })
  })

  it('joins actor tags group by group in ascending group order', () => {
    const entries = [
      tagEntryOf(group(7, 'c'), false),
      tagEntryOf(group(5, 'a'), false),
      tagEntryOf(group(6, 'b'), false),
    ]
    // Groups go 5, 6, 7 whatever their place in the list. The empty group 6 adds no stray comma,
    // and 702 stays before 701 as chosen.
    expect(actorTagIds(entries, { '7': [702, 701], '5': [503], '6': [] })).toBe('503,702,701')
  })
})

describe('programme detail records', () => {
  it('takes photos from the picture sets when there are none of their own, splitting at "|"', () => {
    // The first set has only the joined string, which normaliseDetail splits; the second has a
    // list whose entry C|D is split later by photoListOf.
    const d = normaliseDetail({ photos: [], resource_configs: [{ images: 'A|B' }, { images_list: ['C|D', 'E'] }] })
    expect(photoListOf(d)).toEqual(['A', 'B', 'C', 'D', 'E'])
    // The set's X is ignored because one photo of its own is enough to win.
    expect(photoListOf({ photos: ['P'], resource_configs: [{ images_list: ['X'] }] })).toEqual(['P'])
  })

  it('cleans the media addresses and defaults the collected state', () => {
    const d = normaliseDetail({
      cover: '<p> c.png </p>',
      video_url: ' <a>v.mp4</a>',
      screen_demos: [{ video_url: '<b>s.mp4</b> ' }],
    })
    expect(d).toMatchObject({
      cover: 'c.png',
      video_url: 'v.mp4',
      screen_demos: [{ video_url: 's.mp4' }],
      is_favorite: false,
    })
  })

  it.each([
    ['en', { intro: '中', intro_en: 'EN' }, 'EN'],
    ['en', { intro: '中', intro_en: '' }, '中'],
    ['zh', { intro: '中', intro_en: 'EN' }, '中'],
    ['en', {}, ''],
  ])('shows the introduction for %s of %o', (locale, d, shown) => {
    // An empty English text counts as missing and falls back to the other one; with neither, the
    // result is an empty string.
    expect(introOf(d, locale)).toBe(shown)
  })

  it.each([
    ['[400] 820-8820', '4008208820'],
    ['(021) 6888 1234', '02168881234'],
    [' - ( ) - ', ''],
    [undefined, ''],
  ])('dials %s as %s', (agent, digits) => {
    expect(dialNumberOf(agent)).toBe(digits)
  })

  it.each([
    [{ id: 7, project_id: 8 }, '7'],
    [{ project_id: 8 }, '8'],
    [12, '12'],
    [null, ''],
  ])('reads the new demand id from %o', (data, id) => {
    // An object gives id before project_id, a bare number is turned into text, and null gives an
    // empty string.
    expect(newDemandIdOf(data)).toBe(id)
  })
})

describe('actors and cast', () => {
  it('joins birthday and birthplace with two spaces, or shows the one present', () => {
    expect(actorSubtitle({ birthday: '1990-01-01', birthplace: '北京' })).toBe('1990-01-01  北京')
    expect(actorSubtitle({ birthday: '1990-01-01' })).toBe('1990-01-01')
  })

  it('lets a demo video stand in for its cover and drops demos without video', () => {
    // The second demo has a cover but no video and is dropped; the first has no cover and uses its
    // cleaned video address.
    expect(demosOf({ demos: [{ video_url: ' v.webm ', title: 'a' }, { cover: 'c.png' }] })).toEqual([
      { video_url: 'v.webm', cover: 'v.webm', title: 'a' },
    ])
    // Unlike demos, a short video survives with a cover alone, so only the entry with just a title
    // is dropped.
    expect(shortVideosOf({ video_list: [{ cover: 'c.png' }, { title: 'nothing' }, { video_url: 'v' }] })).toHaveLength(
      2,
    )
  })

  it('builds a cast card from the entry, then from the actor record', () => {
    const card = castCardOf({
      actor_id: 3,
      id: 30,
      actor_name: '甲',
      actor_avatar: '<i>a.png</i>',
      role_type: '领舞',
      actor_roles: '舞者',
    })
    expect(card).toMatchObject({ avatar: 'a.png', name: '甲', enName: '', role: '领舞', desc: '舞者', core_tags: [] })
    // The entry's own id 30 wins over actor_id 3.
    expect(castCardId(card)).toBe(30)
    const done = completeCastCard(card, { id: 3, name: '甲甲', avatar: ' <p>b.png</p>', core_tags: ['星'] })
    // The record's id 3 replaces 30, while the role, which the record does not have, stays from
    // the entry.
    expect(done).toMatchObject({ id: 3, name: '甲甲', avatar: 'b.png', core_tags: ['星'], role: '领舞' })
    // With no id at all, actor_id is the fallback.
    expect(castCardId(castCardOf({ actor_id: 4 }))).toBe(4)
  })

  it.each([
    [{ jump_type: 'program', jump_target: 27 }, '/pages/show/showDetail?id=27'],
    [{ jump_type: 'actor', jump_target: '1' }, '/pages/show/actorDetail?id=1'],
    [{ jump_type: 'program', jump_target: '' }, ''],
    [{ jump_type: 'none', jump_target: '3' }, ''],
  ])('routes banner %o to %s', (b, route) => {
    // An empty target or an unknown jump type gives an empty route, whichever of the two is at
    // fault.
    expect(bannerRoute(b)).toBe(route)
  })
})
