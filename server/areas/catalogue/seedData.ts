// The browsable catalogue of the development server, in Chinese and English.
// Ids are fixed so banners, favourites and tests can point at rows.

export type Pair = [zh: string, en: string]

/**
 * Shape of one row of program_categories. The same number that identifies the row also selects a
 * category's scene, costumes, lighting and venue texts, so a new category needs entries in those
 * tables too, or its programmes are seeded with blanks in their place.
 */
export interface CategorySeed {
  /**
   * Stored as the primary reference for programmes, whose cat field repeats it. Value 6 has a
   * meaning of its own in seedCatalogue: its programmes get screen resources even when they have
   * no video, plus a third screen without a clip.
   */
  id: number
  /**
   * Split on insert, element 0 into name_zh and element 1 into name_en. Swapping the two would
   * still compile, since both are plain strings.
   */
  name: Pair
  /**
   * Written unchanged and independent of the id. Magic has id 4 and weight 5 while opera has id 5
   * and weight 4, so sorting by one or the other gives a different order for these two.
   */
  weigh: number
}
/**
 * Shape of one tag group together with its tags. seedCatalogue writes the group to tag_groups and
 * then its tags to tags with the group's id, and the module-level tag index is built from the same
 * data. Programmes and actors never name a group, only tag ids, so the group of a tag is found
 * through that index.
 */
export interface TagGroupSeed {
  /**
   * Serves three purposes: key of the group, group_id of its tags and, on insert, the group's
   * weight as well. Renumbering a group therefore also moves it in weight order.
   */
  id: number
  /**
   * Separates the two audiences of the tags. The groups of type 2 (region, scene, style, type)
   * supply the tags used by PROGRAMS, and those of type 1 (position, core tag, experience) supply
   * the tags used by ACTORS. A new group should follow the side that will use its tags.
   */
  type: 1 | 2
  /**
   * The bilingual label, stored as name_zh and name_en. In the groups below the Chinese half
   * equals groupName, but nothing derives one from the other, so a change has to be made in both
   * places.
   */
  name: Pair
  /**
   * One string without a translation, unlike name. The seed also depends on it: it searches for
   * the region group by this value in order to keep region tags out of a programme's tag names, so
   * changing the region group's value breaks the import of the seed.
   */
  groupName: string
  /**
   * Flat triples rather than an id with a Pair. The position becomes the weight, counting from 0,
   * so in the scene group 201 gets 0 and 205 gets 4. The ids below begin with the group's number
   * (3 gives 301 to 305), which keeps them unique across groups; the code itself looks the group
   * up and doesn't compute it from the id.
   */
  tags: [id: number, zh: string, en: string][]
}

// Server order is by id; the weights make the app's own ordering visible (magic comes after opera).
export const CATEGORIES: CategorySeed[] = [
  { id: 1, name: ['舞蹈', 'Dance'], weigh: 1 },
  { id: 2, name: ['音乐', 'Music'], weigh: 2 },
  { id: 3, name: ['杂技', 'Acrobatics'], weigh: 3 },
  { id: 4, name: ['魔术', 'Magic'], weigh: 5 },
  { id: 5, name: ['戏曲', 'Chinese Opera'], weigh: 4 },
  { id: 6, name: ['科技秀', 'Tech Shows'], weigh: 6 },
  { id: 7, name: ['主持礼仪', 'Hosting'], weigh: 7 },
]

// The region group carries "地域" as its group name in both languages: the app recognises it by that.
export const TAG_GROUPS: TagGroupSeed[] = [
  {
    id: 1,
    type: 2,
    name: ['地域', 'Region'],
    groupName: '地域',
    tags: [
      [101, '华东', 'East China'],
      [102, '华南', 'South China'],
      [103, '华北', 'North China'],
      [104, '西南', 'Southwest'],
      [105, '全国', 'Nationwide'],
    ],
  },
  {
    id: 2,
    type: 2,
    name: ['场景', 'Scene'],
    groupName: '场景',
    tags: [
      [201, '年会', 'Annual Party'],
      [202, '开业庆典', 'Grand Opening'],
      [203, '商场活动', 'Mall Event'],
      [204, '婚礼', 'Wedding'],
      [205, '发布会', 'Product Launch'],
    ],
  },
  {
    id: 3,
    type: 2,
    name: ['风格', 'Style'],
    groupName: '风格',
    tags: [
      [301, '国潮', 'Guochao'],
      [302, '科技感', 'Futuristic'],
      [303, '浪漫', 'Romantic'],
      [304, '热血', 'Energetic'],
      [305, '亲子', 'Family'],
    ],
  },
  {
    id: 4,
    type: 2,
    name: ['类型', 'Type'],
    groupName: '类型',
    tags: [
      [401, '独演', 'Solo'],
      [402, '群演', 'Ensemble'],
      [403, '乐队', 'Band'],
      [404, '互动', 'Interactive'],
    ],
  },
  {
    id: 5,
    type: 1,
    name: ['岗位类型', 'Position'],
    groupName: '岗位类型',
    tags: [
      [501, '舞者', 'Dancer'],
      [502, '歌手', 'Singer'],
      [503, '乐手', 'Musician'],
      [504, '杂技演员', 'Acrobat'],
      [505, '魔术师', 'Magician'],
      [506, '戏曲演员', 'Opera Artist'],
      [507, '主持人', 'Host'],
      [508, '幕后团队', 'Crew'],
    ],
  },
  {
    id: 6,
    type: 1,
    name: ['核心标签', 'Core Tag'],
    groupName: '核心标签',
    tags: [
      [601, '国家一级演员', 'National Grade-1'],
      [602, '综艺经验', 'TV Experience'],
      [603, '双语', 'Bilingual'],
      [604, '非遗传承', 'Intangible Heritage'],
    ],
  },
  {
    id: 7,
    type: 1,
    name: ['从业经历', 'Experience'],
    groupName: '从业经历',
    tags: [
      [701, '1-3年', '1-3 yrs'],
      [702, '3-5年', '3-5 yrs'],
      [703, '5-10年', '5-10 yrs'],
      [704, '10年以上', '10+ yrs'],
    ],
  },
]

/**
 * Everything written by hand about a programme. seedCatalogue derives the rest, such as cover,
 * photos, agent number, view count and age from the id, and costumes, lighting and venue from the
 * category. One seed spreads over several tables: programs, program_tags, program_image_sets and
 * program_resources.
 */
export interface ProgramSeed {
  /**
   * More than a key, since generated values hang on it. Programme 22, for example, has 22 % 3 = 1
   * and so two picture sets, takes agent number 22 % 5 = 2, counts 4318 views and is 35 days old.
   * Giving a programme another id changes all of that, and also breaks the links from CAST, the
   * banners and the demo lists.
   */
  id: number
  /**
   * Must be an id from CATEGORIES. It is stored as category_id and is the key into CATEGORY_SCENE,
   * COSTUMES, LIGHTING and VENUE. A number unknown to those tables raises no error there; the
   * scene and requirement texts become '' and no costumes are added.
   */
  cat: number
  /**
   * Stored in title_zh and title_en only; the generated introduction doesn't repeat it. The banner
   * for programme 27 has its own copy of the title in the seed code, so a new title there has to
   * be entered twice.
   */
  title: Pair
  /**
   * Free text for display. Numbers in it, such as twelve dancers, aren't read by the code or
   * checked against the detail text, so they have to be kept in step by hand.
   */
  subtitle: Pair
  /**
   * Used twice: as brief_zh and brief_en, and as the opening paragraph of the introduction.
   * Because introOf places it inside a paragraph element unescaped, a literal ampersand or angle
   * bracket in it would be read as markup there.
   */
  brief: Pair
  /**
   * Has no column of its own and reaches the database only as the second paragraph of the
   * introduction. Where noEnglishIntro is set, the English half is therefore not stored anywhere,
   * while the English brief still is.
   */
  detail: Pair
  /**
   * Inserted as a plain number with no conversion or rounding. The values run from 5000 for
   * programme 21 to 180000 for programme 27, which gives price sorting and range filters a wide
   * spread to work on.
   */
  price: number
  /**
   * Minutes, as the sentence built by introOf shows: 15 becomes "About 15 minutes". It is stored
   * as a number as well. The shortest act is 5 and the longest booking 180, so a display must cope
   * with more than an hour.
   */
  duration: number
  /**
   * Ids from the type 2 groups of TAG_GROUPS, without repeats, since each one becomes a row of
   * program_tags. The array order is kept in the stored names and in the introduction: programme 3
   * lists 204 before 202 and so shows Wedding before Grand Opening. Lengths vary from four tags
   * (17 and 26) to nine (32), which covers both short and long tag rows.
   */
  tags: number[]
  /**
   * A switch, not an address: true stores the shared show clip in video_url, and leaving it out
   * stores ''. It also brings two screen resources with it, which category 6 receives regardless.
   */
  video?: boolean
  /**
   * Stored as 1 or 0, with a missing value counting as 0. Ten of the forty programmes set it,
   * spread over categories 1 to 6; none in category 7 does.
   */
  recommend?: boolean
  /** No English introduction: the app falls back to the Chinese one. */
  noEnglishIntro?: boolean
}

/**
 * Forty programmes with ids 1 to 40 and no gaps. The categories aren't contiguous: 1 to 6 and 34
 * to 40 are all dance. Several ids are singled out in the seed code for edge cases, so their
 * entries can't be swapped freely: 14 and 17 have no requirements, 18 no lighting text, 17 and 26
 * no photos, and 1, 6, 19, 27 and 28 have screen demos. To add a programme, continue the numbering
 * and check which remainder by 3 and by 5 it falls on.
 */
export const PROGRAMS: ProgramSeed[] = [
  {
    id: 1,
    cat: 1,
    title: ['《敦煌飞天》古典舞', 'Dunhuang Flying Apsaras'],
    subtitle: ['国风群舞 · 12人', 'Chinese-style ensemble · 12 dancers'],
    brief: [
      '再现莫高窟壁画中的飞天神韵，水袖翻飞、彩带流光，年会开场的经典之选。',
      'The flying apsaras of the Mogao murals come alive with swirling sleeves and ribbons of light: a classic opening for an annual party.',
    ],
    detail: [
      '编舞取材于莫高窟第 320 窟壁画，十二位舞者以反弹琵琶、长绸飞旋等经典舞姿，配合金色追光与烟雾效果，营造出仙乐飘飘的盛唐气象。',
      'Choreographed after the murals of Mogao Cave 320: twelve dancers recreate the reversed-pipa pose and whirling silk ribbons under golden spotlights and haze, conjuring the splendour of the Tang dynasty.',
    ],
    price: 28000,
    duration: 15,
    tags: [101, 105, 201, 202, 301, 402],
    video: true,
    recommend: true,
  },
  {
    id: 2,
    cat: 1,
    title: ['《霓虹街舞秀》', 'Neon Street Dance Show'],
    subtitle: ['街舞团 · 8人', 'Street crew · 8 dancers'],
    brief: [
      '荧光服装配合电子音乐，开场即点燃年会全场。',
      'Glow costumes and electronic beats that set an annual party alight from the opening number.',
    ],
    detail: [
      '八位全国街舞赛事获奖舞者，融合 Locking、Breaking 与 Popping，LED 荧光服在暗场中勾勒出炫目的线条，结尾可与观众互动斗舞。',
      'Eight award-winning street dancers mix locking, breaking and popping; LED suits draw dazzling lines in the dark, and the finale invites the audience to a dance battle.',
    ],
    price: 16000,
    duration: 10,
    tags: [101, 102, 201, 203, 302, 304, 402],
    video: true,
    recommend: true,
  },
  {
    id: 3,
    cat: 1,
    title: ['《水墨江南》', 'Ink-Wash Jiangnan'],
    subtitle: ['古典独舞', 'Classical solo'],
    brief: ['一袭白衣，以舞写意江南烟雨。', 'A dancer in white paints the misty rain of Jiangnan.'],
    detail: [
      '舞者以长袖与折扇为笔，在水墨投影中勾画小桥流水，适合婚礼与高端晚宴开场。',
      'With long sleeves and a folding fan for brushes, the dancer sketches bridges and streams inside an ink-wash projection; a graceful opener for weddings and gala dinners.',
    ],
    price: 9000,
    duration: 6,
    tags: [101, 204, 202, 301, 303, 401],
  },
  {
    id: 4,
    cat: 1,
    title: ['《拉丁风情》双人舞', 'Latin Passion Duet'],
    subtitle: ['国标舞 · 双人', 'Ballroom · duo'],
    brief: ['桑巴与恰恰的热情碰撞。', 'Samba and cha-cha in a fiery duet.'],
    detail: [
      '国标舞冠军搭档带来桑巴、恰恰与伦巴组曲，可加入宾客互动教学环节。',
      'A champion ballroom couple performs a samba, cha-cha and rumba suite, with an optional dance lesson for guests.',
    ],
    price: 8800,
    duration: 8,
    tags: [102, 105, 204, 201, 303, 304, 401],
  },
  {
    id: 5,
    cat: 1,
    title: ['《少年中国》', 'Young China'],
    subtitle: ['少儿群舞', "Children's ensemble"],
    brief: [
      '孩子们用舞蹈讲述新时代的少年志气，适合亲子活动。',
      'Children dance the spirit of a new generation; ideal for family events.',
    ],
    detail: [
      '二十名少儿舞者演绎朝气蓬勃的群舞，配乐激昂，适合商场亲子节与企业家庭日。',
      'Twenty young dancers perform a spirited ensemble piece to a rousing score, made for mall family festivals and company family days.',
    ],
    price: 12000,
    duration: 12,
    tags: [103, 203, 301, 305, 402],
  },
  {
    id: 6,
    cat: 1,
    title: ['《光影芭蕾》', 'Ballet of Light'],
    subtitle: ['芭蕾 + 实时投影', 'Ballet with live projection'],
    brief: [
      '芭蕾舞者与实时投影互动，虚实交错。',
      'Ballet dancers interact with live projection, blurring the real and the virtual.',
    ],
    detail: [
      '动作捕捉系统实时追踪舞者轨迹，地面与背景投影随舞步绽放光花，是发布会与年会的视觉焦点。',
      'Motion capture tracks every dancer so the floor and backdrop projections bloom with light beneath each step: the visual centrepiece of a launch or annual party.',
    ],
    price: 32000,
    duration: 18,
    tags: [101, 103, 205, 201, 302, 303, 402],
    video: true,
    recommend: true,
  },
  {
    id: 7,
    cat: 2,
    title: ['《弦乐四重奏》', 'String Quartet'],
    subtitle: ['古典室内乐', 'Classical chamber music'],
    brief: ['维瓦尔第到久石让，优雅暖场首选。', 'From Vivaldi to Joe Hisaishi, the elegant choice for a warm opening.'],
    detail: [
      '曲目涵盖巴洛克经典、影视金曲与流行改编，可根据活动主题定制歌单，支持签到与晚宴全程驻场。',
      'The repertoire runs from Baroque classics to film themes and pop arrangements; the set list can follow your theme, and the quartet can play from reception to dinner.',
    ],
    price: 15000,
    duration: 30,
    tags: [101, 102, 103, 105, 204, 205, 303, 403],
    recommend: true,
  },
  {
    id: 8,
    cat: 2,
    title: ['《国乐新声》', 'New Sounds of Chinese Instruments'],
    subtitle: ['民乐组合 · 6人', 'Folk ensemble · 6 players'],
    brief: [
      '二胡、琵琶与电子鼓的跨界合奏，国潮十足。',
      'Erhu, pipa and electronic drums in a crossover full of Guochao flair.',
    ],
    detail: [
      '年轻民乐演奏家将传统曲牌与电子节拍融合，《赛马》《十面埋伏》焕发新生。',
      'Young folk musicians fuse traditional tunes with electronic beats, giving new life to "Horse Race" and "Ambush from Ten Sides".',
    ],
    price: 18000,
    duration: 20,
    tags: [101, 104, 201, 202, 301, 302, 403],
    video: true,
  },
  {
    id: 9,
    cat: 2,
    title: ['《爵士之夜》', 'Jazz Night'],
    subtitle: ['爵士乐队 · 5人', 'Jazz band · 5 players'],
    brief: [
      '慵懒萨克斯与即兴钢琴，为晚宴增添格调。',
      'Lazy saxophone and improvised piano to add class to a gala dinner.',
    ],
    detail: [
      '经典摇摆与波萨诺瓦曲目，音量可控，适合酒会与颁奖晚宴。',
      'Classic swing and bossa nova at a volume that suits cocktail parties and award dinners.',
    ],
    price: 20000,
    duration: 45,
    tags: [101, 102, 204, 201, 303, 403],
  },
  {
    id: 10,
    cat: 2,
    title: ['《阿卡贝拉》', 'A Cappella'],
    subtitle: ['无伴奏合唱', 'Vocal group'],
    brief: ['仅凭人声演绎流行金曲。', 'Pop hits performed with nothing but voices.'],
    detail: [
      '六人声乐组合以人声模拟鼓点与贝斯，可现场改编企业主题曲。',
      'Six singers imitate drums and bass with their voices and can arrange your company song on the spot.',
    ],
    price: 11000,
    duration: 15,
    tags: [105, 201, 203, 305, 304, 403],
  },
  {
    id: 11,
    cat: 2,
    title: ['《摇滚现场》', 'Rock Live'],
    subtitle: ['摇滚乐队', 'Rock band'],
    brief: ['高能量现场，让发布会瞬间沸腾。', 'A high-energy set that brings any launch to the boil.'],
    detail: [
      '专业巡演乐队配置，含主唱、双吉他、贝斯与鼓手，可演奏原创与经典翻唱。',
      'A touring-grade line-up of vocals, two guitars, bass and drums, playing originals and classic covers.',
    ],
    price: 25000,
    duration: 25,
    tags: [102, 103, 205, 201, 304, 403],
    video: true,
  },
  {
    id: 12,
    cat: 2,
    title: ['《钢琴与光》', 'Piano and Light'],
    subtitle: ['钢琴独奏 + 灯光', 'Solo piano with lighting'],
    brief: ['一架三角钢琴，一束追光，静享时光。', 'One grand piano, one spotlight, a moment of calm.'],
    detail: [
      '钢琴家演奏肖邦、德彪西与影视配乐，灯光随乐句明暗变化。',
      'A pianist plays Chopin, Debussy and film scores while the lighting breathes with every phrase.',
    ],
    price: 9800,
    duration: 20,
    tags: [101, 105, 204, 205, 303, 401],
  },
  {
    id: 13,
    cat: 3,
    title: ['《空中飞人》', 'Flying Trapeze'],
    subtitle: ['高空杂技', 'Aerial acrobatics'],
    brief: [
      '离地八米的惊险腾跃，挑战心跳极限。',
      'Daring leaps eight metres above the floor that push heartbeats to the limit.',
    ],
    detail: [
      '国家杂技团退役演员领衔，三位飞人在高空完成空翻换杠，配备专业安全网与索具。',
      'Led by former national troupe artists, three flyers somersault between bars high above the stage, with professional nets and rigging.',
    ],
    price: 36000,
    duration: 12,
    tags: [105, 202, 203, 304, 402],
    video: true,
    recommend: true,
  },
  {
    id: 14,
    cat: 3,
    title: ['《柔术》', 'Contortion'],
    subtitle: ['柔术独演', 'Solo contortion'],
    brief: ['不可思议的柔韧与平衡。', 'Unbelievable flexibility and balance.'],
    detail: ['演员在直径一米的转台上完成高难度柔术造型。', 'The artist holds extreme poses on a one-metre turntable.'],
    price: 7000,
    duration: 6,
    tags: [102, 103, 203, 201, 304, 401],
  },
  {
    id: 15,
    cat: 3,
    title: ['《蹬技·花坛》', 'Foot Juggling: Flower Vases'],
    subtitle: ['传统杂技', 'Traditional acrobatics'],
    brief: ['以足代手，花坛翻飞，传承百年的绝技。', 'Vases spin on the feet in a skill passed down for a century.'],
    detail: [
      '源自吴桥杂技的传统节目，演员仰卧以双足蹬转瓷坛、方桌与彩伞。',
      'A classic from the Wuqiao acrobatic tradition: lying on their backs, the artists spin porcelain vases, tables and parasols with their feet.',
    ],
    price: 10000,
    duration: 8,
    tags: [104, 105, 203, 202, 301, 401],
  },
  {
    id: 16,
    cat: 3,
    title: ['《滚环》', 'Hoop Diving'],
    subtitle: ['群体杂技', 'Group acrobatics'],
    brief: ['少年穿越层层叠环，节奏明快。', 'Young acrobats dive through stacked hoops at a brisk pace.'],
    detail: [
      '八名少年演员在鼓点中穿越高达两米的叠环，动作整齐划一。',
      'Eight young acrobats dive through hoops stacked two metres high, perfectly in time with the drums.',
    ],
    price: 14000,
    duration: 10,
    tags: [103, 203, 205, 304, 305, 402],
  },
  {
    id: 17,
    cat: 3,
    title: ['《晃板》', 'Rolla Bolla'],
    subtitle: ['平衡杂技', 'Balance act'],
    brief: ['层层叠叠的圆筒之上，稳如泰山。', 'Rock-steady on a tower of rolling cylinders.'],
    detail: [
      '演员在五层圆筒上保持平衡并抛接道具。',
      'The artist balances on five stacked cylinders while juggling props.',
    ],
    price: 6500,
    duration: 5,
    tags: [101, 203, 304, 401],
  },
  {
    id: 18,
    cat: 4,
    title: ['《近景魔术》', 'Close-Up Magic'],
    subtitle: ['互动魔术', 'Interactive magic'],
    brief: [
      '硬币与纸牌在宾客指尖消失重现，适合酒会穿插。',
      "Coins and cards vanish and reappear at the guests' fingertips; perfect between courses.",
    ],
    detail: [
      '魔术师穿梭于餐桌之间，为每桌宾客带来五分钟的专属奇迹。',
      'The magician moves from table to table, giving each one five minutes of its own miracles.',
    ],
    price: 6000,
    duration: 30,
    tags: [101, 102, 103, 105, 201, 204, 305, 404],
    recommend: true,
  },
  {
    id: 19,
    cat: 4,
    title: ['《大型舞台幻术》', 'Grand Stage Illusion'],
    subtitle: ['舞台魔术', 'Stage illusion'],
    brief: ['人体悬浮、瞬间移位，震撼全场。', 'Levitation and instant teleportation to stun the whole room.'],
    detail: [
      '含六套大型道具与四名助演，可将企业新品以“凭空出现”的方式揭幕。',
      'Six large illusions and four assistants; your new product can be unveiled by appearing out of thin air.',
    ],
    price: 48000,
    duration: 20,
    tags: [105, 205, 202, 302, 304, 402],
    video: true,
    recommend: true,
  },
  {
    id: 20,
    cat: 4,
    title: ['《科技魔术》', 'Tech Magic'],
    subtitle: ['魔术 + 平板', 'Magic with tablets'],
    brief: [
      '把品牌 Logo 从屏幕里“拿”出来，发布会利器。',
      'Pull your brand logo right out of the screen: a launch-day winner.',
    ],
    detail: [
      '魔术师与屏幕内容无缝互动，可定制品牌动画。',
      'The magician interacts seamlessly with on-screen content; the brand animation is made to order.',
    ],
    price: 22000,
    duration: 12,
    tags: [101, 104, 205, 302, 404],
  },
  {
    id: 21,
    cat: 4,
    title: ['《亲子魔术课堂》', 'Family Magic Class'],
    subtitle: ['亲子互动', 'Family fun'],
    brief: ['小朋友上台当助手，欢笑不断。', 'Kids come on stage as assistants, with laughter all round.'],
    detail: [
      '魔术表演结合简单魔术教学，每位小朋友可带走一件魔术道具。',
      'A show plus a simple magic lesson; every child takes a trick home.',
    ],
    price: 5000,
    duration: 40,
    tags: [102, 103, 203, 305, 404],
  },
  {
    id: 22,
    cat: 5,
    title: ['《贵妃醉酒》京剧选段', 'The Drunken Concubine'],
    subtitle: ['京剧 · 梅派', 'Peking Opera · Mei school'],
    brief: ['梅派经典，唱腔婉转，身段华美。', 'A Mei-school classic with lilting arias and graceful movement.'],
    detail: [
      '由梅派传人领衔，配京胡、月琴与锣鼓伴奏，可附赠脸谱与戏服讲解。',
      'Led by a Mei-school heir with jinghu, moon lute and percussion; a short talk on masks and costumes can be added.',
    ],
    price: 18000,
    duration: 15,
    tags: [101, 104, 202, 201, 301, 401],
  },
  {
    id: 23,
    cat: 5,
    title: ['《川剧变脸》', 'Sichuan Face-Changing'],
    subtitle: ['川剧绝活', 'Sichuan opera art'],
    brief: ['弹指之间连变十张脸谱，惊艳宾客。', 'Ten masks changed in the blink of an eye.'],
    detail: [
      '演员近距离走入观众席变脸，并表演吐火绝技。',
      'The artist changes faces right among the audience and closes with fire-breathing.',
    ],
    price: 12000,
    duration: 8,
    tags: [104, 105, 201, 202, 203, 301, 404],
    video: true,
    recommend: true,
  },
  {
    id: 24,
    cat: 5,
    title: ['《牡丹亭·游园》昆曲', 'The Peony Pavilion: Garden Stroll'],
    subtitle: ['昆曲', 'Kunqu opera'],
    brief: ['六百年昆曲之美，水磨调细腻悠长。', 'Six centuries of Kunqu beauty in its fine, lingering melodies.'],
    detail: [
      '笛箫伴奏，杜丽娘与春香的游园一折，尽显江南雅韵。',
      "To flute and xiao, the garden scene of Du Liniang and Chunxiang shows Jiangnan's refinement.",
    ],
    price: 16000,
    duration: 20,
    tags: [101, 204, 301, 303, 401],
  },
  {
    id: 25,
    cat: 5,
    title: ['《黄梅戏·天仙配》', 'Huangmei Opera: The Fairy Couple'],
    subtitle: ['黄梅戏', 'Huangmei opera'],
    brief: ['耳熟能详的“树上的鸟儿成双对”。', 'The beloved duet "Birds in Pairs on the Trees".'],
    detail: ['男女对唱选段，曲调明快，老少皆宜。', 'A cheerful duet that audiences of every age can sing along to.'],
    price: 9000,
    duration: 12,
    tags: [101, 204, 201, 303, 401],
  },
  {
    id: 26,
    cat: 5,
    title: ['《越剧·梁祝》', 'Yue Opera: The Butterfly Lovers'],
    subtitle: ['越剧', 'Yue opera'],
    brief: ['化蝶传说，缠绵动人。', 'The butterfly legend, tender and moving.'],
    detail: [
      '十八相送与楼台会两折，配以丝竹乐队。',
      'Two scenes, the farewell walk and the tower meeting, with a silk-and-bamboo band.',
    ],
    price: 11000,
    duration: 18,
    tags: [101, 204, 303, 401],
    noEnglishIntro: true,
  },
  {
    id: 27,
    cat: 6,
    title: ['《无人机灯光秀》', 'Drone Light Show'],
    subtitle: ['300架编队', '300-drone formation'],
    brief: ['夜空中拼出品牌图案与祝福语，震撼全城。', 'Brand logos and greetings drawn across the night sky.'],
    detail: [
      '三百架表演无人机按程序编队，可定制企业 Logo、二维码与祝福文字，需提前报备空域。',
      'Three hundred show drones fly programmed formations: your logo, a QR code or a greeting; airspace approval is arranged in advance.',
    ],
    price: 180000,
    duration: 12,
    tags: [105, 202, 205, 302, 404],
    video: true,
    recommend: true,
  },
  {
    id: 28,
    cat: 6,
    title: ['《全息投影秀》', 'Hologram Show'],
    subtitle: ['全息 + 舞蹈', 'Hologram with dance'],
    brief: ['虚拟角色与真人同台共舞。', 'Virtual characters dance alongside live performers.'],
    detail: [
      '全息纱幕配合真人舞者，可将企业吉祥物或代言人“请”上舞台。',
      'A holographic gauze and live dancers can bring your mascot or ambassador onto the stage.',
    ],
    price: 60000,
    duration: 10,
    tags: [101, 103, 205, 201, 302, 402],
    recommend: true,
  },
  {
    id: 29,
    cat: 6,
    title: ['《激光秀》', 'Laser Show'],
    subtitle: ['激光矩阵', 'Laser matrix'],
    brief: ['数十道激光随音乐律动，点亮开场。', 'Dozens of lasers pulse to the music for a spectacular opening.'],
    detail: [
      '三十二台激光灯组成矩阵，配合烟机营造光之隧道。',
      'Thirty-two laser heads form a matrix and, with haze, a tunnel of light.',
    ],
    price: 30000,
    duration: 8,
    tags: [102, 105, 201, 205, 302, 304, 404],
  },
  {
    id: 30,
    cat: 6,
    title: ['《机器人舞团》', 'Robot Dance Troupe'],
    subtitle: ['机器人 + 舞者', 'Robots with dancers'],
    brief: ['机械臂与舞者精准同步，未来感满满。', 'Robot arms move in perfect sync with dancers.'],
    detail: [
      '四台工业机械臂搭载屏幕与灯光，与舞者共同完成编舞。',
      'Four industrial robot arms carrying screens and lights share the choreography with the dancers.',
    ],
    price: 45000,
    duration: 10,
    tags: [101, 104, 205, 203, 302, 402],
    video: true,
  },
  {
    id: 31,
    cat: 6,
    title: ['《互动光影墙》', 'Interactive Light Wall'],
    subtitle: ['沉浸互动', 'Immersive interaction'],
    brief: ['宾客挥手即可点亮墙面，适合商场引流。', 'Guests light up the wall with a wave; a magnet for mall crowds.'],
    detail: [
      '体感识别让每位路人都能参与创作，支持品牌元素定制。',
      'Motion sensing lets every passer-by join the artwork; brand elements can be built in.',
    ],
    price: 26000,
    duration: 60,
    tags: [102, 103, 203, 302, 305, 404],
  },
  {
    id: 32,
    cat: 7,
    title: ['《双语主持》', 'Bilingual Hosting'],
    subtitle: ['中英主持', 'Chinese-English MC'],
    brief: ['资深双语主持人掌控全场节奏，国际会议首选。', 'A seasoned bilingual MC who keeps the whole event on pace.'],
    detail: [
      '主持过百场国际论坛与企业年会，可协助撰写串词与流程。',
      'Has hosted over a hundred international forums and annual parties, and helps write the script and run-sheet.',
    ],
    price: 8000,
    duration: 120,
    tags: [101, 102, 103, 104, 105, 201, 205, 303, 404],
  },
  {
    id: 33,
    cat: 7,
    title: ['《礼仪迎宾》', 'Welcome Etiquette Team'],
    subtitle: ['礼仪 · 10人', 'Etiquette team · 10'],
    brief: ['统一着装、专业引导，彰显企业形象。', 'Uniformed, professional guidance that shows off your company.'],
    detail: ['负责签到、引位、颁奖托盘与嘉宾陪同。', 'Handles check-in, seating, award trays and escorting guests.'],
    price: 6000,
    duration: 180,
    tags: [101, 102, 202, 205, 303, 402],
  },
  {
    id: 34,
    cat: 1,
    title: ['《千手观音》', 'Thousand-Hand Guanyin'],
    subtitle: ['群舞 · 21人', 'Ensemble · 21 dancers'],
    brief: [
      '二十一位舞者排成一线，千手齐舞，震撼人心。',
      'Twenty-one dancers in a single line move a thousand hands as one.',
    ],
    detail: [
      '经典舞蹈作品的商演版本，金色服饰配合逆光，适合大型年会压轴。',
      'A touring version of the classic piece; golden costumes and back light make it a closing act for big annual parties.',
    ],
    price: 42000,
    duration: 8,
    tags: [105, 201, 202, 301, 402],
  },
  {
    id: 35,
    cat: 1,
    title: ['《孔雀之灵》', 'Spirit of the Peacock'],
    subtitle: ['傣族独舞', 'Dai solo'],
    brief: ['指尖与手腕模仿孔雀的灵动。', 'Fingers and wrists capture the grace of a peacock.'],
    detail: [
      '舞者以细腻的手型与三道弯体态，展现云南傣族风情。',
      'Delicate hand shapes and the three-bend posture bring the Dai culture of Yunnan to the stage.',
    ],
    price: 9500,
    duration: 7,
    tags: [104, 105, 204, 301, 303, 401],
  },
  {
    id: 36,
    cat: 1,
    title: ['《红绸舞》', 'Red Silk Dance'],
    subtitle: ['民族群舞', 'Folk ensemble'],
    brief: [
      '红绸翻飞，喜庆热烈，开业庆典首选。',
      'Whirling red silk, joyful and festive: the pick for grand openings.',
    ],
    detail: [
      '十六名舞者手持长绸，配合锣鼓，气氛热烈。',
      'Sixteen dancers with long silk ribbons, driven by gongs and drums.',
    ],
    price: 13000,
    duration: 6,
    tags: [101, 103, 202, 203, 301, 304, 402],
  },
  {
    id: 37,
    cat: 1,
    title: ['《现代舞·呼吸》', 'Contemporary: Breath'],
    subtitle: ['现代舞 · 4人', 'Contemporary · 4 dancers'],
    brief: ['以身体讲述城市中的呼吸与停顿。', 'Bodies tell of the breaths and pauses of city life.'],
    detail: [
      '极简舞台与电子音乐，适合艺术展开幕与品牌发布。',
      'A bare stage and electronic music, suited to exhibition openings and brand launches.',
    ],
    price: 15000,
    duration: 12,
    tags: [101, 102, 205, 302, 303, 402],
  },
  {
    id: 38,
    cat: 1,
    title: ['《踢踏节拍》', 'Tap Beats'],
    subtitle: ['踢踏舞 · 6人', 'Tap · 6 dancers'],
    brief: ['鞋底敲出的节奏，与观众击掌互动。', 'Rhythms struck by the soles, with clapping games for the audience.'],
    detail: [
      '爱尔兰踢踏与美式踢踏组合，可加入观众互动环节。',
      'Irish and American tap combined, with an audience participation segment.',
    ],
    price: 11000,
    duration: 10,
    tags: [102, 105, 201, 203, 304, 305, 404],
  },
  {
    id: 39,
    cat: 1,
    title: ['《蒙古马舞》', 'Mongolian Horse Dance'],
    subtitle: ['蒙古族群舞', 'Mongolian ensemble'],
    brief: ['奔放的马步与草原长调。', 'Bold horse steps to the long songs of the grassland.'],
    detail: [
      '马头琴现场伴奏，舞者以马步与抖肩展现草原豪情。',
      'With live morin khuur, dancers show the spirit of the grassland in horse steps and shoulder shakes.',
    ],
    price: 14000,
    duration: 9,
    tags: [103, 105, 201, 202, 301, 304, 402],
  },
  {
    id: 40,
    cat: 1,
    title: ['《天鹅湖》选段', 'Swan Lake Excerpts'],
    subtitle: ['古典芭蕾', 'Classical ballet'],
    brief: ['四小天鹅与黑天鹅变奏。', 'The Dance of the Little Swans and the Black Swan variation.'],
    detail: [
      '芭蕾舞团独立演员演出，含足尖鞋与纱裙服装。',
      'Performed by independent company dancers, pointe shoes and tutus included.',
    ],
    price: 26000,
    duration: 14,
    tags: [101, 103, 204, 205, 303, 402],
  },
]

// Dialled numbers as agents type them; the last one has no digits at all.
export const AGENT_NUMBERS = ['138-0013-8000', '(021) 6888 1234', '[400] 820-8820', '139 1234 5678', '0755-2666 8899']
/**
 * The id of a programme, not an index into AGENT_NUMBERS. For it the seed stores a text of only
 * dashes, brackets and spaces, which gives a case where stripping everything but digits leaves
 * nothing to dial. Without this exception programme 21 would take the entry at 21 % 5 = 1 like its
 * neighbours.
 */
export const NO_PHONE_PROGRAM = 21

/** Costumes by category; the look picks the drawing of the costume's picture. */
export const COSTUMES: Record<number, [name: Pair, description: Pair | null, look: CostumeLook][]> = {
  1: [
    [['主演服', 'Lead costume'], ['手绘丝绸长裙，配金色飘带', 'Hand-painted silk gown with golden ribbons'], 'dress'],
    [['群舞服', 'Ensemble costume'], ['十二套渐变彩绸舞裙', 'Twelve gradient silk dresses'], 'leotard'],
    [['头饰', 'Headdress'], null, 'crown'],
    [
      ['水袖', 'Water sleeves'],
      ['三米白色水袖，可换色', 'Three-metre white sleeves, other colours on request'],
      'sleeves',
    ],
  ],
  3: [
    [['紧身演出服', 'Leotard'], ['高弹亮片演出服', 'Stretch sequinned leotard'], 'leotard'],
    [['道具花坛', 'Prop vases'], ['青花瓷坛 · 6只', 'Blue-and-white vases · 6'], 'vases'],
  ],
  5: [
    [['凤冠霞帔', 'Phoenix crown and cape'], ['手工点翠凤冠', 'Hand-made kingfisher-style crown'], 'crown'],
    [['蟒袍', 'Python robe'], ['刺绣蟒袍 · 红黄两色', 'Embroidered robes in red and yellow'], 'robe'],
    [['脸谱', 'Facial masks'], ['十张变脸面谱', 'Ten face-changing masks'], 'mask'],
  ],
  7: [
    [['礼服', 'Evening gown'], ['香槟色长礼服', 'Champagne evening gowns'], 'dress'],
    [['西装', 'Suit'], ['深蓝色定制西装', 'Tailored navy suits'], 'suit'],
  ],
}
/**
 * Closed set of drawing names for costume pictures, handed to pic in the same place where other
 * pictures pass their scene. The eight values all occur in COSTUMES, and some serve two
 * categories: 'crown' covers the dance headdress and the opera crown. As a union it turns a
 * misspelt look in that table into a compile error. Being a type, it may stand below the table
 * that uses it.
 */
export type CostumeLook = 'dress' | 'robe' | 'crown' | 'sleeves' | 'mask' | 'suit' | 'leotard' | 'vases'

/** The stage drawn in a category's pictures. */
export const CATEGORY_SCENE: Record<number, 'dance' | 'music' | 'acrobatics' | 'magic' | 'opera' | 'tech' | 'hosting'> =
  {
    1: 'dance',
    2: 'music',
    3: 'acrobatics',
    4: 'magic',
    5: 'opera',
    6: 'tech',
    7: 'hosting',
  }
/** An actor's pictures show the stage of the actor's position tag (crew and hosts on the hosting stage). */
export const POSITION_CATEGORY: Record<number, number> = {
  501: 1,
  502: 2,
  503: 2,
  504: 3,
  505: 4,
  506: 5,
  507: 7,
  508: 7,
}

/** Titles of actors' past engagements, in turn. */
export const CASE_TITLES: Pair[] = [
  ['企业年度盛典', 'Corporate annual gala'],
  ['城市商场周年庆', 'City mall anniversary'],
  ['新品全球发布会', 'Global product launch'],
  ['国际文化交流周', 'International culture week'],
  ['文旅夜游开幕式', 'Night-tour opening ceremony'],
  ['品牌十周年庆典', "Brand's tenth anniversary"],
]

/**
 * Lighting needs by category, as HTML in Chinese and English, shared by the programmes of that
 * category. Only 1 to 5 have an entry, so tech shows and hosting are stored with '' in both
 * columns. Programmes 14, 17 and 18 are left blank as well although their categories are listed.
 * That makes ten programmes without a lighting text. Figures appear in both halves of a pair, such
 * as the 24 lamps of category 1, and must be changed together.
 */
export const LIGHTING: Record<number, Pair> = {
  1: [
    '<p>舞台面光 <strong>24 台</strong> LED 帕灯，追光 2 台；需配备烟机一台。</p><ul><li>控台：grandMA2 或同级</li><li>电源：三相 63A</li></ul>',
    '<p>Front light: <strong>24</strong> LED pars and 2 follow spots; one haze machine.</p><ul><li>Console: grandMA2 or equivalent</li><li>Power: three-phase 63 A</li></ul>',
  ],
  2: [
    '<p>暗场环境，<strong>摇头光束灯 16 台</strong>，频闪 4 台。</p><ul><li>音响：主扩 4kW 以上</li></ul>',
    '<p>Dark stage with <strong>16 moving beams</strong> and 4 strobes.</p><ul><li>Sound: main PA of 4 kW or more</li></ul>',
  ],
  3: ['<p>追光灯 1 台，冷白色面光。</p>', '<p>One follow spot and cool white front light.</p>'],
  4: ['<p>暖色面光与彩色背光各一组。</p>', '<p>One warm front wash and one coloured back wash.</p>'],
  5: ['<p>明亮均匀面光，避免频闪。</p>', '<p>Bright even front light; no strobes.</p>'],
}
/**
 * Venue needs in the same form as LIGHTING, but with an entry for each of the seven categories.
 * Blank venue texts therefore come only from the exception for programmes 14 and 17. Programme 18
 * keeps its venue text while having no lighting text, so a page must handle either one being empty
 * on its own. A text speaks for its whole category: the one for acrobatics gives both the normal
 * height and the greater one for aerial acts.
 */
export const VENUE: Record<number, Pair> = {
  1: [
    '<p>舞台不小于 <strong>12m × 8m</strong>，台面平整防滑；需两间化妆间。</p>',
    '<p>Stage at least <strong>12 m × 8 m</strong>, level and non-slip; two dressing rooms.</p>',
  ],
  2: ['<p>舞台 8m × 6m，地面可铺设地胶。</p>', '<p>Stage 8 m × 6 m; a dance floor can be laid.</p>'],
  3: [
    '<p>舞台进深 6m 以上，层高 4m 以上（高空节目 9m 以上）。</p>',
    '<p>Stage depth 6 m or more, clear height 4 m or more (9 m for aerial acts).</p>',
  ],
  4: [
    '<p>可在宴会厅内任意区域进行，舞台魔术需后台 4m × 3m。</p>',
    '<p>Works anywhere in a banquet hall; stage illusions need a 4 m × 3 m backstage.</p>',
  ],
  5: ['<p>舞台 6m × 4m，需地毯与一桌二椅。</p>', '<p>Stage 6 m × 4 m with a carpet, one table and two chairs.</p>'],
  6: [
    '<p>户外开阔场地或室内层高 8m 以上，需 380V 电源。</p>',
    '<p>Open outdoor space or an indoor hall over 8 m high; 380 V power.</p>',
  ],
  7: ['<p>主持台一座，无线麦克风两支。</p>', '<p>One lectern and two wireless microphones.</p>'],
}

/**
 * Hand-written part of an actor. The four number fields cases, caseImages, demos and shorts are
 * amounts, not lists: seedCatalogue loops that many times and generates the rows or pictures. Case
 * pictures end up as a JSON array inside the actor's own row, whereas cases, demos and shorts
 * become rows of actor_cases and actor_videos.
 */
export interface ActorSeed {
  /**
   * Referred to by CAST and by the actor banner. It also gives the weight, 100 - id, so actor 1
   * gets 99 and actor 16 gets 84, and it shifts the choice of case titles. Id 8 additionally
   * receives an unfinished demo in the seed code.
   */
  id: number
  /**
   * Stored as name_zh and name_en. The banner for actor 1 carries its own copy of the name, so
   * renaming that actor here leaves the banner title unchanged.
   */
  name: Pair
  /**
   * Text in year-month-day form with leading zeros, stored without parsing. That form sorts
   * correctly as plain text, so keep to it. When it is missing, as for actor 16, the column gets
   * '' and not null, so a reader that computes an age has to test for the empty string first.
   */
  birthday?: string
  /**
   * Optional as a whole pair: if it is missing, as for actor 9, both language columns become ''.
   * There is no way to leave out just one language short of writing an empty string in the pair.
   */
  birthplace?: Pair
  /**
   * Split into two JSON arrays, one per language, in the same order, so the entry at a given index
   * means the same role in both. These are free labels and not tags: "Violin" or "Lead dancer" has
   * no counterpart in TAG_GROUPS.
   */
  roles: Pair[]
  /**
   * Labels of the actor's core tags, written out as text. They repeat what the 6xx ids in tags
   * say, in the same order, but nothing links the two. Actor 13 has 603 and 602 and lists
   * Bilingual, then TV Experience. When one side changes, change the other, or the shown labels
   * and the tag rows disagree. An empty array is stored as [].
   */
  core: Pair[]
  /**
   * Ids from the type 1 groups. The order matters at the front: the first id has to be the 5xx
   * position tag, because the pictures' scene is looked up from it. Below, core tags follow and
   * the 7xx experience tag comes last. Each id becomes a row of actor_tags.
   */
  tags: number[]
  /**
   * Complete HTML, stored as written. This differs from programmes, whose introduction is
   * assembled from brief and detail, so here the paragraph elements belong in the seed text
   * itself.
   */
  intro: Pair
  /**
   * Stored in ai_background as 1 or 0. Only actors 1 and 8 set it; for the others the missing
   * value becomes 0.
   */
  ai?: boolean
  /**
   * Number of past engagements, each with a generated picture and a title from CASE_TITLES. Titles
   * are picked by (id + i) % 6 with i from 1, so actor 13 with 4 cases gets indexes 2, 3, 4 and 5.
   * Up to six cases an actor never shows the same title twice; a seventh would start repeating.
   */
  cases: number
  /**
   * Length of the picture list in case_images, unrelated to cases: actor 1 has 4 cases but 5
   * pictures. Zero gives an empty JSON array, as for actors 9 and 16.
   */
  caseImages: number
  /**
   * Number of regular demos, numbered from 1, which alternate between the show clip for odd
   * numbers and the actor clip for even ones. Actor 8 ends up with one row more than stated here:
   * 2 demos with weights 1 and 2, then the draft with weight 99, which keeps it behind them.
   */
  demos: number
  /** Short videos; the first of `noVideoShort` of them carries a cover but no video. */
  shorts: number
  /**
   * Affects the first short only and does nothing when shorts is 0. Actor 1 uses it: of 7 shorts,
   * number 1 has an empty video_url and the other 6 play.
   */
  noVideoShort?: boolean
  /** A demo without a cover: its video stands in. */
  demoWithoutCover?: boolean
}

/**
 * Sixteen actors with ids 1 to 16, each cast in at least one programme by CAST. The amounts are
 * varied to cover full and empty sections: actor 1 has the most material, actor 12 neither demos
 * nor shorts, and actor 16 no cases, pictures or videos. Optional fields are also missing in
 * places, the birthplace for 9 and the birthday for 16. Keep such gaps when editing, since they
 * are what puts empty states in the demo data.
 */
export const ACTORS: ActorSeed[] = [
  {
    id: 1,
    name: ['李雪', 'Li Xue'],
    birthday: '1992-03-14',
    birthplace: ['甘肃兰州', 'Lanzhou, Gansu'],
    roles: [
      ['舞者', 'Dancer'],
      ['领舞', 'Lead dancer'],
    ],
    core: [
      ['国家一级演员', 'National Grade-1'],
      ['综艺经验', 'TV Experience'],
    ],
    tags: [501, 601, 602, 704],
    intro: [
      '<p>中国东方歌舞团青年舞蹈家，<strong>荷花奖</strong>金奖得主。</p><p>擅长敦煌舞与古典舞，多次参与春节联欢晚会演出。</p>',
      '<p>A young dancer of the China Oriental Song and Dance Troupe and winner of the <strong>Lotus Award</strong>.</p><p>Specialises in Dunhuang and classical dance and has danced in several Spring Festival Galas.</p>',
    ],
    ai: true,
    cases: 4,
    caseImages: 5,
    demos: 2,
    shorts: 7,
    noVideoShort: true,
  },
  {
    id: 2,
    name: ['陈默', 'Chen Mo'],
    birthday: '1995-07-02',
    birthplace: ['广东广州', 'Guangzhou, Guangdong'],
    roles: [
      ['舞者', 'Dancer'],
      ['编舞', 'Choreographer'],
    ],
    core: [['综艺经验', 'TV Experience']],
    tags: [501, 602, 703],
    intro: [
      '<p>街舞团队主理人，全国街舞大赛冠军。</p>',
      '<p>Leader of a street dance crew and national street dance champion.</p>',
    ],
    cases: 3,
    caseImages: 3,
    demos: 1,
    shorts: 2,
    demoWithoutCover: true,
  },
  {
    id: 3,
    name: ['王乐', 'Wang Le'],
    birthday: '1990-11-20',
    birthplace: ['北京', 'Beijing'],
    roles: [['歌手', 'Singer']],
    core: [['综艺经验', 'TV Experience']],
    tags: [502, 602, 704],
    intro: ['<p>流行歌手，发行三张个人专辑。</p>', '<p>Pop singer with three solo albums.</p>'],
    cases: 2,
    caseImages: 2,
    demos: 1,
    shorts: 3,
  },
  {
    id: 4,
    name: ['周晓琴', 'Zhou Xiaoqin'],
    birthday: '1993-05-08',
    birthplace: ['江苏无锡', 'Wuxi, Jiangsu'],
    roles: [
      ['乐手', 'Musician'],
      ['二胡', 'Erhu'],
    ],
    core: [['非遗传承', 'Intangible Heritage']],
    tags: [503, 604, 703],
    intro: ['<p>二胡演奏家，师从闵惠芬先生一脉。</p>', '<p>Erhu virtuoso trained in the school of Min Huifen.</p>'],
    cases: 2,
    caseImages: 3,
    demos: 1,
    shorts: 1,
  },
  {
    id: 5,
    name: ['赵一帆', 'Zhao Yifan'],
    birthday: '1996-01-30',
    birthplace: ['上海', 'Shanghai'],
    roles: [
      ['乐手', 'Musician'],
      ['小提琴', 'Violin'],
    ],
    core: [['双语', 'Bilingual']],
    tags: [503, 603, 702],
    intro: ['<p>弦乐四重奏首席小提琴。</p>', '<p>First violin of a string quartet.</p>'],
    cases: 1,
    caseImages: 2,
    demos: 1,
    shorts: 0,
  },
  {
    id: 6,
    name: ['刘天宇', 'Liu Tianyu'],
    birthday: '1994-09-12',
    birthplace: ['河北吴桥', 'Wuqiao, Hebei'],
    roles: [
      ['杂技演员', 'Acrobat'],
      ['空中飞人', 'Flyer'],
    ],
    core: [['国家一级演员', 'National Grade-1']],
    tags: [504, 601, 704],
    intro: [
      '<p>吴桥杂技世家出身，国际马戏节金小丑奖获得者。</p>',
      '<p>From a Wuqiao acrobatic family; Golden Clown winner at an international circus festival.</p>',
    ],
    cases: 3,
    caseImages: 4,
    demos: 1,
    shorts: 2,
  },
  {
    id: 7,
    name: ['孙悦', 'Sun Yue'],
    birthday: '1999-04-18',
    birthplace: ['辽宁沈阳', 'Shenyang, Liaoning'],
    roles: [
      ['杂技演员', 'Acrobat'],
      ['柔术', 'Contortion'],
    ],
    core: [],
    tags: [504, 702],
    intro: ['<p>柔术演员，曾随团巡演二十余国。</p>', '<p>Contortionist who has toured more than twenty countries.</p>'],
    cases: 1,
    caseImages: 2,
    demos: 0,
    shorts: 1,
  },
  {
    id: 8,
    name: ['马克', 'Mark Ma'],
    birthday: '1988-12-01',
    birthplace: ['浙江杭州', 'Hangzhou, Zhejiang'],
    roles: [['魔术师', 'Magician']],
    core: [
      ['综艺经验', 'TV Experience'],
      ['双语', 'Bilingual'],
    ],
    tags: [505, 602, 603, 704],
    intro: ['<p>舞台幻术师，央视魔术大赛冠军。</p>', '<p>Stage illusionist and winner of the CCTV magic contest.</p>'],
    ai: true,
    cases: 3,
    caseImages: 3,
    demos: 2,
    shorts: 3,
  },
  {
    id: 9,
    name: ['林可', 'Lin Ke'],
    birthday: '1997-06-06',
    roles: [
      ['魔术师', 'Magician'],
      ['近景魔术', 'Close-up'],
    ],
    core: [],
    tags: [505, 702],
    intro: ['<p>近景魔术师，擅长扑克与硬币魔术。</p>', '<p>Close-up magician who excels with cards and coins.</p>'],
    cases: 0,
    caseImages: 0,
    demos: 1,
    shorts: 2,
  },
  {
    id: 10,
    name: ['梅兰君', 'Mei Lanjun'],
    birthday: '1985-02-22',
    birthplace: ['北京', 'Beijing'],
    roles: [
      ['戏曲演员', 'Opera artist'],
      ['青衣', 'Qingyi'],
    ],
    core: [
      ['国家一级演员', 'National Grade-1'],
      ['非遗传承', 'Intangible Heritage'],
    ],
    tags: [506, 601, 604, 704],
    intro: [
      '<p>梅派青衣，国家京剧院演员。</p>',
      '<p>Mei-school qingyi of the China National Peking Opera Company.</p>',
    ],
    cases: 2,
    caseImages: 3,
    demos: 1,
    shorts: 1,
  },
  {
    id: 11,
    name: ['张川', 'Zhang Chuan'],
    birthday: '1991-08-15',
    birthplace: ['四川成都', 'Chengdu, Sichuan'],
    roles: [
      ['戏曲演员', 'Opera artist'],
      ['变脸', 'Face-changing'],
    ],
    core: [['非遗传承', 'Intangible Heritage']],
    tags: [506, 604, 703],
    intro: [
      '<p>川剧变脸传承人，可表演吐火与藏刀。</p>',
      '<p>Heir to Sichuan face-changing, also performing fire-breathing and hidden-blade tricks.</p>',
    ],
    cases: 2,
    caseImages: 2,
    demos: 1,
    shorts: 2,
  },
  {
    id: 12,
    name: ['顾婉', 'Gu Wan'],
    birthday: '1994-10-10',
    birthplace: ['江苏苏州', 'Suzhou, Jiangsu'],
    roles: [
      ['戏曲演员', 'Opera artist'],
      ['昆曲', 'Kunqu'],
    ],
    core: [],
    tags: [506, 703],
    intro: ['<p>昆剧院闺门旦演员。</p>', '<p>Young-lady roles at a Kunqu opera house.</p>'],
    cases: 1,
    caseImages: 1,
    demos: 0,
    shorts: 0,
  },
  {
    id: 13,
    name: ['许诺', 'Xu Nuo'],
    birthday: '1989-03-03',
    birthplace: ['上海', 'Shanghai'],
    roles: [['主持人', 'Host']],
    core: [
      ['双语', 'Bilingual'],
      ['综艺经验', 'TV Experience'],
    ],
    tags: [507, 603, 602, 704],
    intro: [
      '<p>双语主持人，主持过百场国际论坛。</p>',
      '<p>Bilingual host of more than a hundred international forums.</p>',
    ],
    cases: 4,
    caseImages: 4,
    demos: 1,
    shorts: 2,
  },
  {
    id: 14,
    name: ['唐宁', 'Tang Ning'],
    birthday: '1998-07-21',
    birthplace: ['湖南长沙', 'Changsha, Hunan'],
    roles: [
      ['主持人', 'Host'],
      ['礼仪', 'Etiquette'],
    ],
    core: [],
    tags: [507, 701],
    intro: [
      '<p>礼仪团队领队，擅长颁奖典礼流程。</p>',
      '<p>Leads an etiquette team and knows award ceremonies inside out.</p>',
    ],
    cases: 1,
    caseImages: 2,
    demos: 0,
    shorts: 1,
  },
  {
    id: 15,
    name: ['何劲松', 'He Jinsong'],
    birthday: '1983-05-27',
    birthplace: ['重庆', 'Chongqing'],
    roles: [
      ['灯光设计师', 'Lighting designer'],
      ['舞美', 'Stage design'],
    ],
    core: [],
    tags: [508, 704],
    intro: [
      '<p>舞台灯光设计师，参与多部大型文旅演出。</p>',
      '<p>Stage lighting designer for many large cultural-tourism shows.</p>',
    ],
    cases: 3,
    caseImages: 3,
    demos: 1,
    shorts: 0,
  },
  {
    id: 16,
    name: ['吴桐', 'Wu Tong'],
    birthplace: ['云南大理', 'Dali, Yunnan'],
    roles: [['舞台导演', 'Stage director']],
    core: [],
    tags: [508, 703],
    intro: ['<p>文旅实景演出导演。</p>', '<p>Director of open-air cultural-tourism shows.</p>'],
    cases: 0,
    caseImages: 0,
    demos: 0,
    shorts: 0,
  },
]

/** Cast of programmes: [programme, actor, role zh, role en]. */
export const CAST: [number, number, string, string][] = [
  [1, 1, '飞天领舞', 'Lead apsara'],
  [1, 2, '编舞指导', 'Choreography'],
  [1, 15, '灯光总监', 'Lighting director'],
  [1, 16, '总导演', 'Director'],
  [2, 2, '队长', 'Crew leader'],
  [2, 1, '特邀舞者', 'Guest dancer'],
  [6, 1, '首席', 'Principal'],
  [6, 15, '灯光与投影', 'Lighting & projection'],
  [7, 5, '首席小提琴', 'First violin'],
  [8, 4, '二胡独奏', 'Erhu solo'],
  [8, 3, '演唱', 'Vocals'],
  [11, 3, '主唱', 'Lead vocals'],
  [13, 6, '领衔飞人', 'Lead flyer'],
  [13, 7, '助演', 'Support'],
  [19, 8, '主演', 'Illusionist'],
  [19, 9, '助演', 'Assistant'],
  [18, 9, '桌边魔术', 'Table-side magic'],
  [22, 10, '杨贵妃', 'Yang Guifei'],
  [23, 11, '变脸与吐火', 'Face-changing & fire'],
  [24, 12, '杜丽娘', 'Du Liniang'],
  [28, 2, '全息共舞', 'Hologram duet'],
  [28, 15, '全息灯光', 'Hologram lighting'],
  [32, 13, '中英双语主持', 'Bilingual MC'],
  [33, 14, '领队', 'Team leader'],
]

/**
 * The one list here that becomes rows without ids of its own: the insert names only the two names
 * and the weight, so numbering is left to the database and other code shouldn't count on a fixed
 * id. The weight is the index, 0 for the first entry to 4 for the last, so moving a line changes
 * the order.
 */
export const SERVICE_CATEGORIES: Pair[] = [
  ['商演服务', 'Show Service'],
  ['企业定制', 'Corporate Customization'],
  ['文旅人员', 'Cultural Tourism'],
  ['客服', 'Service'],
  ['支持服务', 'Support'],
]

/**
 * Programme ids saved by the demo user, newest first. The position sets the age in whole days,
 * starting at one: programme 1 was saved a day ago, 7 two days ago, 19 three and 27 four. Each id
 * must exist in PROGRAMS.
 */
export const DEMO_FAVORITES = [1, 7, 19, 27]
/**
 * Programme ids the demo user has viewed, latest first. The position sets the age as 5 * i + 3
 * hours, so 28 was seen 3 hours ago, 2 was seen 23 hours ago and 1 was seen 28 hours ago. The last
 * entry is thus always on an earlier calendar day than the moment of seeding, so the history spans
 * at least two dates.
 */
export const DEMO_FOOTPRINTS = [28, 23, 13, 6, 2, 1]
