/*
 * Fills the help_articles table with two bilingual sets of articles: fixed documents with
 * hand-chosen ids, and questions whose ids and weights follow from their position in the array.
 * Both sets go through one prepared INSERT, so their values must keep its column order. Bodies are
 * stored as ready-made HTML, mostly built from plain lines by a small paragraph helper.
 */
import type { AreaContext } from '../../area.js'

// Help-centre articles. Ids 4 to 7 are fixed documents other screens open by id;
// category 2 holds the frequently asked questions that several screens list.

export const HELP_DOCUMENTS = 1
/**
 * The number is stored in category_id and is also what clients send as category_id to list the
 * questions, so changing it changes the meaning of their requests.
 */
export const HELP_FAQ = 2

/**
 * The order of this tuple is the order of the columns in the INSERT of seed, because each entry is
 * spread straight into run. Moving a field here without moving its column would put text under the
 * wrong heading, and two swapped string fields would still pass the type check.
 */
type Article = [
  id: number | null,
  category: number,
  titleZh: string,
  titleEn: string,
  contentZh: string,
  contentEn: string,
  weigh: number,
]

/**
 * Wraps each line in its own paragraph and joins them without a separator, so two lines a and b
 * become two adjacent paragraphs in one string. Nothing is escaped: a line goes into the HTML
 * exactly as written, so a literal angle bracket or ampersand in a text has to be written as an
 * entity.
 */
const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('')

/**
 * Each entry opens both bodies with an h3 heading, which the tests check for the English ones. The
 * weights 100 down to 97 keep the documents in id order within their category. They also lie above
 * every question's weight, so helpArticles, which sorts by weight across categories, returns the
 * documents first.
 */
const DOCUMENTS: Article[] = [
  [
    4,
    HELP_DOCUMENTS,
    '用户协议',
    'User Agreement',
    '<h3>星澜商演用户协议</h3>' +
      p(
        '欢迎使用星澜商演。本协议是您与星澜商演平台之间就使用平台服务所订立的协议。注册或登录即表示您已阅读并同意本协议。',
        '一、账号：您应使用本人手机号注册，妥善保管账号与密码，不得转让或出借账号。因您保管不善造成的损失由您自行承担。',
        '二、服务内容：平台为企业及活动主办方提供节目浏览、节目单收藏、定制需求提交、合同签署及订单跟踪等服务。节目的具体档期与价格以双方签署的合同为准。',
        '三、用户行为：您提交的需求、附件与资料应真实合法，不得上传侵犯他人权益或违反法律法规的内容。',
        '四、合同与付款：合同经双方签署后生效，付款方式与期限以合同约定为准。',
        '五、协议变更：平台可根据业务需要更新本协议，更新后将在应用内公示；您继续使用即视为接受更新后的协议。',
      ),
    '<h3>Xinglan Show User Agreement</h3>' +
      p(
        'Welcome to Xinglan Show. This agreement governs your use of the platform. By registering or signing in you confirm that you have read and accept it.',
        '1. Account: register with your own phone number, keep your account and password safe and do not transfer or lend your account. Losses caused by careless keeping are your own.',
        '2. Services: the platform lets companies and event organisers browse programmes, collect a playlist, file custom demands, sign contracts and follow orders. Dates and prices of a programme are those of the signed contract.',
        '3. Conduct: demands, attachments and details you submit must be true and lawful and must not infringe the rights of others.',
        '4. Contracts and payment: a contract takes effect once both parties have signed it; payment terms are those of the contract.',
        '5. Changes: the platform may update this agreement and will announce updates in the app; using the app afterwards means you accept them.',
      ),
    100,
  ],
  [
    5,
    HELP_DOCUMENTS,
    '隐私政策',
    'Privacy Policy',
    '<h3>星澜商演隐私政策</h3>' +
      p(
        '我们重视您的个人信息保护。本政策说明我们收集哪些信息、如何使用以及您享有的权利。',
        '一、我们收集的信息：注册时的手机号与邮箱；您主动填写的昵称、头像与需求资料；为保障账号安全所需的登录记录。',
        '二、信息的使用：用于提供和改进服务、处理您的需求与订单、向您发送验证码及服务通知。我们不会出售您的个人信息。',
        '三、信息的存储与保护：密码经加密处理后保存，我们采取合理的安全措施防止信息泄露、损毁或丢失。',
        '四、您的权利：您可以在“我的-设置”中修改资料或注销账号，注销后我们将删除您的个人信息。',
        '五、联系我们：如对本政策有任何疑问，请通过应用内的客服与我们联系。',
      ),
    '<h3>Xinglan Show Privacy Policy</h3>' +
      p(
        'We care about the protection of your personal information. This policy explains what we collect, how we use it and your rights.',
        '1. What we collect: the phone number and email you register with; the nickname, avatar and demand details you enter; sign-in records needed to keep your account safe.',
        '2. How we use it: to provide and improve the service, handle your demands and orders, and send you verification codes and service notices. We never sell your personal information.',
        '3. Storage and protection: passwords are stored encrypted, and we take reasonable measures against leaks, damage or loss.',
        '4. Your rights: you can edit your profile or delete your account under "My - Settings"; after deletion we remove your personal information.',
        '5. Contact: for any question about this policy, reach us through customer service in the app.',
      ),
    99,
  ],
  [
    6,
    HELP_DOCUMENTS,
    '关于平台',
    'About the Platform',
    '<h3>关于星澜商演</h3>' +
      p(
        '星澜商演是面向企业与活动主办方的商业演出预订平台，汇集舞蹈、歌舞、杂技、魔术、国风、主持等多类舞台节目与演员资源。',
        '您可以在平台上浏览节目与演员，收藏节目到节目单，提交定制演出需求并上传附件，在线签署合同并跟踪订单进度。',
        '我们的服务团队将全程协助您完成从需求沟通、方案确认到现场执行的每一个环节。',
      ),
    '<h3>About Xinglan Show</h3>' +
      p(
        'Xinglan Show is a booking platform for commercial performances, serving companies and event organisers with dance, song and dance, acrobatics, magic, traditional Chinese style, hosting and more.',
        'Browse programmes and performers, collect programmes into a playlist, file custom performance demands with attachments, sign contracts online and follow your orders.',
        'Our service team supports you at every step, from the first talk about your needs to the show on site.',
      ),
    98,
  ],
  [
    7,
    HELP_DOCUMENTS,
    '支持服务',
    'Support Service',
    '<h3>支持服务</h3>' +
      p(
        '星澜商演为每一场演出提供配套支持服务：',
        '· 方案策划：根据活动主题、场地与预算推荐节目组合。',
        '· 舞台技术：灯光、音响与舞美需求对接，提供场地与灯光要求说明。',
        '· 演出执行：演员行程、彩排与现场督导安排。',
        '· 售后保障：演出结束后的回访与问题处理。',
        '如需帮助，请在“服务中心”联系在线客服，或拨打平台服务电话。',
      ),
    '<h3>Support Service</h3>' +
      p(
        'Xinglan Show backs every performance with support services:',
        '· Planning: programme line-ups that fit the theme, venue and budget of your event.',
        '· Stage technology: lighting, sound and stage-design requirements, with venue and lighting notes.',
        '· Show execution: travel of the performers, rehearsals and on-site supervision.',
        '· After the show: follow-up and handling of any issue.',
        'For help, contact online service in the Service Centre or call the platform service line.',
      ),
    97,
  ],
]

/**
 * Each entry holds the Chinese question, the English question, the Chinese answer and the English
 * answer, in that order. Answers are plain text here and become one paragraph each when seeded.
 * Position decides both id and weight: with ten entries the first gets id 10 and weight 10, the
 * last id 19 and weight 1. A question inserted in the middle therefore shifts the ids of all those
 * after it, while one added at the end leaves the existing ids alone and raises their weights by
 * one.
 */
const FAQS: [string, string, string, string][] = [
  [
    '如何预订节目？',
    'How do I book a programme?',
    '在“节目”页选择心仪的节目，进入详情后点击“在线签约”，系统会为您创建需求并进入合同签署流程。',
    'Choose a programme on the Programmes tab, open its detail and tap "Online Contract": a demand is created for you and the contract signing starts.',
  ],
  [
    '如何提交定制演出需求？',
    'How do I file a custom performance demand?',
    '在“定制”页填写活动名称、时间、地点、预算与创意方向，可上传参考附件，提交后客服将与您联系确认方案。',
    'On the Customise tab enter the event name, date, place, budget and creative direction, attach reference files if you like, and submit: our service team will contact you to confirm a plan.',
  ],
  [
    '如何签署合同？',
    'How do I sign a contract?',
    '在节目单中选择需求后进入合同签署，下载合同模板并签字盖章，再上传签署后的文件并确认即可。',
    'Select demands in your playlist and open contract signing, download the template, sign and stamp it, then upload the signed file and confirm.',
  ],
  [
    '签约后在哪里查看订单？',
    'Where do I find my order after signing?',
    '合同签署后平台会为您生成订单，可在“我的-我的订单”中查看订单进度与详情。',
    'After signing, the platform opens an order for you; follow its progress under "My - My Orders".',
  ],
  [
    '可以取消订单吗？',
    'Can I cancel an order?',
    '待确认的订单可在订单详情中取消；已进入执行阶段的订单请联系客服处理。',
    'Orders still awaiting confirmation can be cancelled in the order detail; for orders already in progress please contact customer service.',
  ],
  [
    '忘记密码怎么办？',
    'I forgot my password. What now?',
    '在登录页点击“忘记密码?”，输入注册手机号并填写收到的验证码，即可设置新密码。',
    'Tap "Forgot Password?" on the login screen, enter your registered phone number and the code you receive, then set a new password.',
  ],
  [
    '会员有哪些权益？',
    'What do members get?',
    '会员可享受更多客服对话次数、专属客服与优先档期安排等权益，详情请查看“会员中心”。',
    'Members get more assistant conversations, a dedicated service contact and priority scheduling; see the VIP centre for details.',
  ],
  [
    '如何联系人工客服？',
    'How do I reach a human agent?',
    '在“服务中心”选择在线客服，或在客服对话中点击“转人工客服”即可。',
    'Choose online service in the Service Centre, or tap "Transfer to Agent" in the assistant chat.',
  ],
  [
    '节目价格包含哪些费用？',
    'What does a programme price include?',
    '节目价格通常包含演员演出费用，差旅、住宿及特殊舞美需求以合同约定为准。',
    "A programme price usually covers the performers' fee; travel, lodging and special stage needs follow the contract.",
  ],
  [
    '如何修改个人资料？',
    'How do I edit my profile?',
    '在“我的”页点击头像或昵称进入资料编辑，可修改头像、昵称与性别。',
    'Tap your avatar or nickname on the My tab to edit your avatar, nickname and gender.',
  ],
]

/**
 * Both loops write with explicit ids, and the INSERT has no conflict clause, so this expects a
 * table that does not yet hold these articles. The two id ranges must stay apart: documents use 4
 * to 7 and questions start at 10, which leaves only 8 and 9 for further documents before they meet
 * the questions.
 */
export function seed({ db }: AreaContext): void {
  const ins = db.prepare(
    'INSERT INTO help_articles (id, category_id, title_zh, title_en, content_zh, content_en, weigh) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // The spread hands over the seven tuple fields as the seven positional parameters, id first and
  // weight last.
  for (const a of DOCUMENTS) ins.run(...a)
  // FAQs from id 10 on, listed in the order given here.
  FAQS.forEach(([qZh, qEn, aZh, aEn], i) => ins.run(10 + i, HELP_FAQ, qZh, qEn, p(aZh), p(aEn), FAQS.length - i))
}
