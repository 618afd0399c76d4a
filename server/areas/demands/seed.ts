/*
 * Fills the demands area with starting data: the choices of the customisation form, the contract
 * template and service settings, then sample demands and one signed contract for the demo user.
 * Options and settings are written whether or not that user exists; the rest hangs on the user's
 * id. Users and catalogue programmes therefore have to be in the database before seedDemands runs.
 * Demands are inserted first, because the contract is created from their ids, signed, and finally
 * moved back in time. Dates are relative to the moment of seeding, so the samples look recent
 * whenever it happens.
 */
import type { AreaContext } from '../../area.js'
import { pic } from '../../lib/media.js'
import { createContract, signContract } from './contracts.js'
import { firstProgramIds } from '../catalogue/queries.js'
import { programmeOf } from './queries.js'
import { get } from '../../db/index.js'

/**
 * Only kind 3 gives a code, the number stored in a demand's event_type; the other kinds are saved
 * with code 0.
 */
type Option = [zh: string, en: string, code?: number]

// Option kinds of the customisation form, by the `type` the app asks for.
const OPTIONS: Record<number, Option[]> = {
  1: [
    ['50人以下', 'Under 50'],
    ['50-100人', '50-100'],
    ['100-300人', '100-300'],
    ['300-500人', '300-500'],
    ['500-1000人', '500-1000'],
    ['1000人以上', 'Over 1000'],
  ],
  2: [
    ['小型舞台（20㎡以下）', 'Small (under 20 ㎡)'],
    ['中型舞台（20-60㎡）', 'Medium (20-60 ㎡)'],
    ['大型舞台（60-150㎡）', 'Large (60-150 ㎡)'],
    ['超大型舞台（150㎡以上）', 'Extra large (over 150 ㎡)'],
  ],
  3: [
    ['线下', 'Offline', 1],
    ['线上', 'Online', 2],
    ['线上线下', 'Online & Offline', 3],
  ],
  4: [
    ['歌舞表演', 'Song & Dance'],
    ['魔术杂技', 'Magic & Acrobatics'],
    ['戏曲曲艺', 'Opera & Folk Arts'],
    ['器乐演奏', 'Instrumental'],
    ['现代舞蹈', 'Modern Dance'],
    ['脱口秀', 'Stand-up Comedy'],
    ['沉浸式演出', 'Immersive Show'],
  ],
  5: [
    ['艺术', 'Art'],
    ['舞台', 'Stage'],
    ['文学', 'Literature'],
    ['不限', 'No Limits'],
    ['影视', 'Film'],
    ['娱乐', 'Entertainment'],
    ['科幻', 'Sci-Fi'],
    ['戏剧', 'Drama'],
    ['爱情', 'Romance'],
  ],
  7: [
    ['年会', 'Annual Gala'],
    ['发布会', 'Product Launch'],
    ['庆典', 'Celebration'],
    ['展会', 'Exhibition'],
    ['团建', 'Team Building'],
    ['商业路演', 'Roadshow'],
    ['婚礼', 'Wedding'],
  ],
  8: [
    ['隆重典雅', 'Grand & Elegant'],
    ['欢乐热烈', 'Joyful & Lively'],
    ['科技未来', 'Futuristic'],
    ['温馨感人', 'Warm & Touching'],
    ['国潮复古', 'Retro Chinese'],
    ['轻松幽默', 'Light & Humorous'],
  ],
  9: [
    ['主持人', 'Host'],
    ['导演', 'Director'],
    ['舞美设计', 'Stage Designer'],
    ['灯光师', 'Lighting Technician'],
    ['音响师', 'Sound Engineer'],
    ['化妆师', 'Make-up Artist'],
    ['摄影摄像', 'Photo & Video'],
  ],
  10: [
    ['传统文化', 'Traditional Culture'],
    ['现代潮流', 'Modern Trends'],
    ['亲子互动', 'Family Interactive'],
    ['高雅艺术', 'Fine Arts'],
    ['民族特色', 'Ethnic Style'],
    ['国际风格', 'International Style'],
  ],
}

/**
 * HTML stored under the template_content key. Both languages carry the same six clauses with the
 * same figures (7 days, 30%, one year), so an edit to one needs the same edit in the other.
 */
const TEMPLATE_ZH = `<h4>演出服务合同（范本）</h4>
<p>甲方（委托方）与乙方（星澜商演演出服务有限公司）经友好协商，就甲方委托乙方提供商业演出服务事宜，订立本合同。</p>
<p><strong>第一条 服务内容</strong><br>乙方按甲方确认的需求（见关联项目）安排节目、演员及配套人员，并负责演出的组织与执行。</p>
<p><strong>第二条 时间与地点</strong><br>演出时间、地点以关联项目中确认的内容为准；如需变更，双方应至少提前7日书面确认。</p>
<p><strong>第三条 费用与支付</strong><br>服务费用以双方确认的报价单为准。甲方于合同签署后支付30%定金，演出结束后7日内支付尾款。</p>
<p><strong>第四条 双方责任</strong><br>甲方提供符合安全要求的场地、电力及彩排时间；乙方保证演出质量并遵守场地管理规定。</p>
<p><strong>第五条 取消与违约</strong><br>甲方在演出前7日内取消的，定金不予退还；因不可抗力导致演出无法进行的，双方互不承担违约责任。</p>
<p><strong>第六条 其他</strong><br>本合同自双方签署之日起生效，有效期一年。请下载合同范本，签字盖章后拍照或扫描上传。</p>`

const TEMPLATE_EN = `<h4>Performance Service Contract (Template)</h4>
<p>Party A (the client) and Party B (Xinglan Show Performance Services Ltd.) agree on the following for the commercial performance services that Party A entrusts to Party B.</p>
<p><strong>1. Services</strong><br>Party B arranges the programmes, performers and staff of the demands confirmed by Party A (see the related projects) and organises the show.</p>
<p><strong>2. Time and place</strong><br>As confirmed in the related projects; changes are agreed in writing at least 7 days in advance.</p>
<p><strong>3. Fees and payment</strong><br>As in the quotation confirmed by both parties. Party A pays a 30% deposit on signing and the balance within 7 days after the show.</p>
<p><strong>4. Duties</strong><br>Party A provides a safe venue, power and rehearsal time; Party B guarantees the quality of the show and follows the venue's rules.</p>
<p><strong>5. Cancellation</strong><br>A cancellation within 7 days of the show forfeits the deposit; neither party is liable when force majeure prevents the show.</p>
<p><strong>6. Other terms</strong><br>This contract takes effect when both parties sign and runs for one year. Download the template, sign and stamp it, then upload a photo or scan.</p>`

/** An event time some days ahead of the seeding day, "YYYY-MM-DD HH:mm" in local time. */
function eventAt(daysAhead: number, time: string): string {
  // Adding milliseconds lets Date carry over months and years: seeding on 1 January with 40 days
  // ahead gives 10 February.
  const d = new Date(Date.now() + daysAhead * 86400000)
  const p = (n: number) => String(n).padStart(2, '0')
  // getMonth counts from 0, hence the added 1.
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${time}`
}

/** A generated picture whose address ends in a picture extension, so the app shows it as one. */
const photo = (name: string, scene: 'venue' | 'sketch') =>
  pic(`${name}.png`, 800, 600, scene).replace(`${name}.png.svg`, `${name}.png`)

/**
 * Runs its inserts in dependency order: options and settings, demands with their attachments, then
 * the contract that links two of them.
 */
export function seedDemands({ db }: AreaContext): void {
  const addOption = db.prepare(
    'INSERT INTO creative_options (type, name_zh, name_en, code, weigh) VALUES (?, ?, ?, ?, ?)',
  )
  // Object.entries yields the kinds as strings, so they are turned back into numbers. The position
  // in the list becomes weigh, which means reordering an array above changes the stored order.
  for (const [type, list] of Object.entries(OPTIONS))
    list.forEach(([zh, en, code], i) => addOption.run(Number(type), zh, en, code ?? 0, i))

  // Replaces by key, so a setting that already exists is overwritten with the value given here.
  const setConfig = db.prepare('INSERT OR REPLACE INTO system_config (key, value_zh, value_en) VALUES (?, ?, ?)')
  setConfig.run('contract_template', '/seed/contract-template.pdf', '/seed/contract-template.pdf')
  setConfig.run('template_content', TEMPLATE_ZH, TEMPLATE_EN)
  // The value columns hold text, so the two picture addresses are stored as one JSON array, which
  // a reader has to parse. The pictures are the same for both languages.
  const quals = JSON.stringify([
    pic('qualification-license', 900, 1200, 'document'),
    pic('qualification-performance', 900, 1200, 'document'),
  ])
  setConfig.run('xinglan_qualifications', quals, quals)
  setConfig.run('service_phone', '400-820-5200', '400-820-5200')
  setConfig.run('service_work_time', '周一至周日 09:00-21:00', 'Mon-Sun 09:00-21:00')

  const demo = get<{ id: number }>(db, "SELECT id FROM users WHERE phone = '13800138000'")
  // Without the demo user there is no owner for demands or contracts, which need a user_id.
  if (!demo) return
  const userId = demo.id

  // Builds the project number from the creation day and the id padded to five digits: id 7 created
  // on 2025-03-09 becomes "XQ2025030900007". It has to run after the insert, since SQLite assigns
  // the id and computes created_at there.
  const number = (id: number) => {
    const { created_at } = get<{ created_at: string }>(db, 'SELECT created_at FROM demands WHERE id = ?', id)!
    db.prepare('UPDATE demands SET project_no = ? WHERE id = ?').run(
      `XQ${created_at.slice(0, 10).replace(/-/g, '')}${String(id).padStart(5, '0')}`,
      id,
    )
  }
  // Inserts one custom demand with its attachments and returns its id. The keys of v go into the
  // SQL text as column names while the values are bound, so the keys must be literal column names
  // of the demands table. v needs at least one entry, otherwise the column list would end in a
  // comma. Columns left out take the table's defaults.
  const custom = (
    name: [zh: string, en: string],
    daysAgo: number,
    status: number,
    v: Record<string, string | number>,
    attachments: [url: string, name: string][],
  ) => {
    // One key list drives the column names, the placeholders and the bound values, which keeps the
    // three in the same order.
    const cols = Object.keys(v)
    // The age is bound as an SQLite date modifier: 20 days ago is passed as "-20 days".
    const info = db
      .prepare(
        `INSERT INTO demands (user_id, list_type, name, name_en, status, created_at, ${cols.join(', ')})
         VALUES (?, 'custom', ?, ?, ?, datetime('now', 'localtime', ?), ${cols.map(() => '?').join(', ')})`,
      )
      .run(userId, name[0], name[1], status, `-${daysAgo} days`, ...cols.map((c) => v[c]))
    const id = Number(info.lastInsertRowid)
    attachments.forEach(([url, name], i) =>
      db
        .prepare('INSERT INTO demand_attachments (demand_id, url, name, weigh) VALUES (?, ?, ?, ?)')
        .run(id, url, name, i),
    )
    number(id)
    return id
  }

  // The id is kept because this demand goes into the contract below. It is 20 days old, older than
  // the contract's 15. Choices such as "300-500人" are copied from the Chinese labels in OPTIONS
  // and should change with them. The picture among its attachments becomes its cover.
  const gala = custom(
    ['年度盛典定制演出', 'Annual gala show'],
    20,
    0,
    {
      event_time: eventAt(40, '18:30'),
      event_location: '上海市浦东新区世纪大道88号 国际会议中心宴会厅',
      attendee_count: '300-500人',
      stage_scale: '大型舞台（60-150㎡）',
      event_type: 1,
      program_type: '歌舞表演',
      scene_desc:
        '公司年度盛典，约400名员工与合作伙伴出席。\n希望开场有植入企业logo的舞蹈，中段安排两个音乐节目和一个喜剧节目。',
      contact_name: '林晓',
      contact_phone: '13800138000',
      creative_direction: '舞台,娱乐',
      enterprise_name: '星澜体验科技有限公司',
      budget_min: '80000',
      budget_max: '150000',
      activity_type: '年会',
      activity_tonality: '隆重典雅',
      logo_implant: '是',
      program_type_preference: '现代潮流',
      script_custom: '是',
      staff_support: JSON.stringify([
        { type: '主持人', count: '2' },
        { type: '灯光师', count: '1' },
      ]),
      forbidden_elements: '场地不允许明火及烟花效果。',
    },
    [
      [photo('demand-venue-hall', 'venue'), 'venue-hall.png'],
      ['/seed/event-plan-sample.pdf', 'event-plan.pdf'],
    ],
  )
  // Status 2 shows the "In Discussion" label, and event type 3 the combined online and offline
  // one.
  custom(
    ['新品发布会沉浸式演出', 'Product launch immersive show'],
    9,
    2,
    {
      event_time: eventAt(95, '14:00'),
      event_location: '杭州市西湖区文三路 产品体验中心',
      attendee_count: '100-300人',
      stage_scale: '中型舞台（20-60㎡）',
      event_type: 3,
      program_type: '沉浸式演出',
      scene_desc: '新品发布会，线下体验加线上直播。',
      contact_name: '林晓',
      contact_phone: '13800138000',
      creative_direction: '科幻,影视',
      enterprise_name: '星澜体验科技有限公司',
      budget_min: '50000',
      budget_max: '90000',
      activity_type: '发布会',
      activity_tonality: '科技未来',
      logo_implant: '否',
      script_custom: '是',
      staff_support: JSON.stringify([{ type: '导演', count: '1' }]),
    },
    [[photo('demand-stage-sketch', 'sketch'), 'stage-sketch.png']],
  )
  // Leaves out budget, staff and attachments, so it shows the defaults at work: empty strings, an
  // empty staff list and a generated cover picture.
  custom(
    ['太湖团建欢乐夜', 'Team-building evening by Lake Tai'],
    2,
    0,
    {
      event_time: eventAt(150, '10:00'),
      event_location: '苏州市吴中区太湖度假区',
      attendee_count: '50-100人',
      stage_scale: '小型舞台（20㎡以下）',
      event_type: 1,
      program_type: '魔术杂技',
      contact_name: '林晓',
      contact_phone: '13800138000',
      creative_direction: '不限',
      activity_type: '团建',
      activity_tonality: '轻松幽默',
    },
    [],
  )

  // Playlist demands for the first programmes of the catalogue; the oldest is signed.
  const playlist = firstProgramIds(db, 3).map((programId, i) => {
    // The three demands are 30, 20 and 10 days old for i = 0, 1 and 2, so the first is the oldest.
    // Status is not given and starts at 0. The Chinese title is stored as the name, which
    // demandRecord uses if the programme later disappears.
    const info = db
      .prepare(
        "INSERT INTO demands (user_id, list_type, program_id, name, created_at) VALUES (?, 'playlist', ?, ?, datetime('now', 'localtime', ?))",
      )
      .run(userId, programId, programmeOf(db, programId, 'zh')?.title ?? '', `-${30 - i * 10} days`)
    const id = Number(info.lastInsertRowid)
    number(id)
    return id
  })

  // The playlist demand goes first when there is one; with an empty catalogue the contract covers
  // the gala alone.
  const signedIds = playlist.length ? [playlist[0]!, gala] : [gala]
  const contractId = createContract(db, userId, signedIds, 1, 'zh')
  // Moves the creation to 15 days ago, one day before the signing date set below and after both
  // demands were made.
  db.prepare("UPDATE contracts SET created_at = datetime('now', 'localtime', '-15 days') WHERE id = ?").run(contractId)
  signContract(db, userId, contractId, '/seed/contract-signed-sample.pdf')
  // Runs after signContract so that these dates are the ones that remain. The term is one year
  // with the last day included: signed on 2025-03-10, it ends on 2026-03-09.
  db.prepare(
    `UPDATE contracts SET signed_at = datetime('now', 'localtime', '-14 days'), start_date = date('now', 'localtime', '-14 days'),
       end_date = date('now', 'localtime', '-14 days', '+1 year', '-1 day') WHERE id = ?`,
  ).run(contractId)
}
