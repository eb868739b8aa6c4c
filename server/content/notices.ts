/*
 * Builds the notice rows as plain data while the module loads. Small helpers wrap text into HTML
 * paragraphs and turn a slug, motif, hue and caption into a picture reference, and the row arrays
 * call them inline, so the helpers must stay declared above the rows. The long texts are built as
 * single strings first and then placed in rows with fixed ids. The exported list joins the groups
 * in a set order: documents, announcements, questions, configuration. Only the announcements are
 * sorted on the way; the other groups keep the order in which they are written.
 */
import { imgTag, pic } from './pictures';

/**
 * The notice store's demo rows. Kinds: 1 notices to all users, 2 fixed documents opened by id,
 * 3 common questions, 4 current app versions (row 0 iOS, row 1 Android), 5 home pictures by position,
 * 6 home pop-up picture, 11 update switch.
 */

export interface NoticeSeed {
  /**
   * Set only on the fixed documents. The other rows leave it out, so code that reads this list
   * must assign them an id instead of expecting one here.
   */
  noticeId?: number;
  /**
   * The kind also decides how the other fields are to be read, above all the title, so a row
   * cannot be interpreted without it.
   */
  noticeType: number;
  /**
   * A headline for announcements, questions and documents, but a version number for kind 4, a page
   * path for the pop-up and the last home picture, and the switch's value for kind 11. Editing it
   * as if it were display text would change data in those rows.
   */
  noticeTitle: string;
  /**
   * An HTML fragment, not plain text. Home picture, pop-up and switch rows have none.
   */
  noticeContent?: string;
  /**
   * Announcements without a picture hold an empty string, while questions, documents, versions and
   * the switch omit the field. A reader has to treat both forms as having no picture.
   */
  imgPath?: string;
  /**
   * Written as "YYYY-MM-DD HH:mm:ss" with leading zeros and no time zone. The announcements are
   * sorted by comparing this text, which matches time order only while the fixed width is kept:
   * "2025-4-02" would sort after "2025-12-01".
   */
  createTime: string;
  /**
   * Given only on the pop-up row, as 0. It is undefined on the other rows, so 0 and absent must be
   * told apart wherever the difference matters.
   */
  status?: number;
}

/** Ids that the app opens directly: user agreement, about, privacy statement. */
export const FIXED_NOTICE_IDS = { agreement: 34, about: 35, privacy: 39 } as const;
/** Every other notice gets an id from here on, clear of the fixed ones. */
export const FIRST_FREE_NOTICE_ID = 100;

/**
 * Cover picture for an announcement's imgPath. The motif type is taken from pic's own third
 * parameter, so a motif that pic does not accept fails type checking here. This helper and the
 * next both pass 'notice' as the first argument, so slugs are kept distinct across the two, as
 * with 'spring-harvest' and 'spring-harvest-road'.
 */
const art = (
  slug: string,
  motif: Parameters<typeof pic>[2]['motif'],
  hue: number,
  title: string,
  sub?: string,
) => pic('notice', slug, { frame: 'notice', motif, hue, title, sub });
/**
 * Picture for use inside a notice body, drawn with the 'detail' frame. Its result goes either
 * through imgTag or straight into a hand-written IMG tag. Those tags vary in letter case, which
 * HTML ignores, but code that searches the bodies for images by text must ignore case too.
 */
const inline = (
  slug: string,
  motif: Parameters<typeof pic>[2]['motif'],
  hue: number,
  title: string,
  sub?: string,
) => pic('notice', slug, { frame: 'detail', motif, hue, title, sub });

/**
 * Joins the paragraphs with no separator, so p('a', 'b') gives '<p>a</p><p>b</p>' and p() gives an
 * empty string. The text is inserted without escaping, which lets the strong tags work; a literal
 * < or & must therefore be written as an entity.
 */
const p = (...paragraphs: string[]) => paragraphs.map((text) => `<p>${text}</p>`).join('');

/**
 * Rows may be added at any position, because the export sorts a copy by createTime, newest first,
 * and leaves this array as it is. The first row here is from 2025-03-18, yet the exported
 * announcements begin with 2025-05-20 and end with 2025-01-15. Rows with equal times would keep
 * their written order, since the sort is stable.
 */
const announcements: NoticeSeed[] = [
  {
    noticeType: 1,
    noticeTitle: '春茶采摘季配送安排',
    imgPath: art('spring-harvest', 'truck', 110, '春茶季配送安排', '头采鲜叶 · 产地直发'),
    createTime: '2025-03-18 09:30:00',
    noticeContent:
      p(
        '各位乡亲、各位茶友：',
        'Korvel县春茶采摘已于3月15日全面开园。为保证头采白茶与明前绿茶的新鲜度，平台自即日起至4月30日执行<strong>春茶季配送安排</strong>：',
        '<strong>一、</strong>茶叶类订单每日16:00前付款，当日由产地茶厂打包发出；16:00后付款的订单次日发出。',
        '<strong>二、</strong>县城及周边乡镇订单由平台合作车队配送，一般次日送达；省内订单2至3天送达。',
        '<strong>三、</strong>采摘高峰期部分茶园山路通行受限，个别订单可能延后一天发出，敬请谅解。',
      ) +
      imgTag(inline('spring-harvest-road', 'mountain', 105, '从茶山到您家', '产地直发 新鲜到家')) +
      p('感谢大家对Korvel白茶的支持，祝您品茗愉快！', 'Zelvaro运营中心'),
  },
  {
    noticeType: 1,
    noticeTitle: '城东茶博园自提点正式启用',
    imgPath: art('tea-park-station', 'pin', 28, '新自提点启用', '城东茶博园 · 每日 9:00-20:00'),
    createTime: '2025-03-10 10:00:00',
    noticeContent:
      p(
        '为方便城东片区的乡亲取货，<strong>城东茶博园自提点</strong>自3月12日起正式启用。',
        '地址：Korvel县茶博园路18号茶博园游客中心一楼；营业时间：每日9:00—20:00；联系电话：0591-7712 3308。',
        '下单时在“自提点”中选择“城东茶博园自提点”，商品到站后会短信通知您，凭取货码即可领取。到站商品保留5天。',
      ) + `<IMG SRC="${inline('tea-park-map', 'pin', 24, '茶博园自提点', '游客中心一楼')}">`,
  },
  {
    noticeType: 1,
    noticeTitle: '清明节假期客服与发货时间',
    imgPath: art('qingming-hours', 'calendar', 150, '清明假期安排', '4月4日—4月6日'),
    createTime: '2025-03-28 15:20:00',
    noticeContent: p(
      '清明节假期（4月4日至4月6日）期间，平台照常接单。',
      '<strong>发货：</strong>茶叶、蜂蜜、干货类商品照常发出；生鲜果蔬类商品4月5日暂停发货一天。',
      '<strong>客服：</strong>在线客服每日9:00—18:00值守，服务热线正常接听。',
      '<strong>自提点：</strong>各自提点营业时间调整为10:00—17:00。',
      '祝大家假期安康。',
    ),
  },
  {
    noticeType: 1,
    noticeTitle: '微信支付系统维护通知',
    imgPath: '',
    createTime: '2025-03-05 18:00:00',
    noticeContent: p(
      '因支付通道升级，3月8日凌晨0:00至2:00期间微信支付可能短暂无法使用。',
      '维护期间已下单未支付的订单会保留，您可以在<strong>我的订单—待付款</strong>中继续支付，订单不会因此被取消。',
      '给您带来的不便，敬请谅解。',
    ),
  },
  {
    noticeType: 1,
    noticeTitle: '2025年头采白毫银针预售开启',
    imgPath: art('silver-needle-presale', 'leaf', 95, '头采白毫银针预售', '限量 3000 罐 · 3月25日起发货'),
    createTime: '2025-03-01 08:00:00',
    noticeContent:
      p(
        '今年Korvel县气候温和，茶芽肥壮、白毫满披。平台联合县内四家茶厂推出<strong>2025年头采白毫银针</strong>预售，限量3000罐。',
        '预售期间下单的茶友将于3月25日起按付款顺序发货，每罐附茶厂溯源卡，扫码可查看采摘日期、茶园与制作师傅。',
      ) +
      imgTag(inline('silver-needle-buds', 'leaf', 90, '一芽一叶 白毫满披', '头采 · 日光萎凋')) +
      p('数量有限，售完即止。'),
  },
  {
    noticeType: 1,
    noticeTitle: '谨防冒充平台客服的诈骗电话',
    imgPath: art('fraud-warning', 'speaker', 4, '谨防诈骗', '客服不会索要验证码'),
    createTime: '2025-02-20 11:00:00',
    noticeContent: p(
      '近期有不法分子冒充电商平台客服，以“订单异常”“退款理赔”为由诱导转账。',
      '<strong>Zelvaro客服不会以任何理由要求您提供短信验证码、银行卡密码，也不会要求您向个人账户转账。</strong>',
      '如接到可疑电话，请挂断后拨打平台服务热线核实，或拨打110报警。',
    ),
  },
  {
    noticeType: 1,
    noticeTitle: '五一劳动节发货安排',
    imgPath: art('may-day', 'calendar', 350, '五一发货安排', '5月1日—5月5日'),
    createTime: '2025-04-25 09:00:00',
    noticeContent: p(
      '5月1日至5月5日，平台所有商品正常发货，部分快递线路可能因节日运力紧张而延迟1至2天。',
      '房产看房预约在假期照常受理，售楼处接待时间为9:00—17:30。',
    ),
  },
  {
    noticeType: 1,
    noticeTitle: '冷链配送覆盖全县十二个乡镇',
    imgPath: art('cold-chain', 'truck', 200, '冷链到乡镇', '鲜笋 · 果蔬 · 山蜜'),
    createTime: '2025-04-12 14:30:00',
    noticeContent:
      p(
        '好消息！平台冷链车队已覆盖Korvel县全部十二个乡镇。鲜笋、时令果蔬等生鲜商品可选择冷链配送，全程2—8℃保鲜。',
        '冷链配送费按商品页标注收取，乡镇订单满99元免配送费。',
      ) + imgTag(inline('cold-chain-van', 'truck', 205, '全程冷链', '2—8℃ 保鲜到家')),
  },
  {
    noticeType: 1,
    noticeTitle: '本地商家入驻招募',
    imgPath: art('merchant-recruit', 'shop', 40, '商家入驻招募', '茶厂 · 农场 · 手艺人'),
    createTime: '2025-02-10 10:00:00',
    noticeContent: p(
      '平台面向Korvel县内的茶厂、合作社、家庭农场和手艺人招募入驻商家。',
      '入驻商家可获得独立店铺、产地溯源展示、冷链与自提点配送支持，首年免收平台服务费。',
      '有意入驻的商家请携营业执照与食品经营许可证到县电商服务中心（县府路6号）咨询办理。',
    ),
  },
  {
    noticeType: 1,
    noticeTitle: '雨季山区路段配送延迟说明',
    imgPath: '',
    createTime: '2025-05-20 17:45:00',
    noticeContent: p(
      '受连续降雨影响，北部山区部分乡道临时封闭，发往北岭镇、云溪乡的订单预计延迟1至3天送达。',
      '已发出的订单可在订单详情中查看物流状态；如需改为自提，请联系在线客服。',
    ),
  },
  {
    noticeType: 1,
    noticeTitle: '隐私声明更新提示',
    imgPath: art('privacy-update', 'phone', 215, '隐私声明更新', '2025年版'),
    createTime: '2025-01-15 09:00:00',
    noticeContent: p(
      '我们更新了《隐私声明》，进一步说明了订单配送、自提取货过程中个人信息的使用范围和保存期限。',
      '您可以在<strong>我的—隐私声明</strong>中查看全文。继续使用平台即表示您已阅读并同意更新后的声明。',
    ),
  },
  {
    noticeType: 1,
    noticeTitle: '茶博园老白茶品鉴会报名',
    imgPath: art('tasting-event', 'cup', 30, '老白茶品鉴会', '每周六下午 · 茶博园'),
    createTime: '2025-04-02 16:00:00',
    noticeContent:
      p(
        '每周六14:30，茶博园品鉴室举办<strong>老白茶品鉴会</strong>，由县茶叶协会的评茶师带大家品饮三年、五年、十年的寿眉与白牡丹。',
        '每场限20人，免费参加。报名请在茶博园自提点登记，或致电0591-7712 3308。',
      ) + `<IMG src="${inline('tasting-room', 'teapot', 28, '品鉴室', '三年 · 五年 · 十年')}">`,
  },
];

/**
 * These are exported as written, so a new question belongs at the place where it should be listed.
 * The times rise by five minutes per row, from 10:00 to 10:40; sorting them newest first, as is
 * done for announcements, would turn the list upside down.
 */
const questions: NoticeSeed[] = [
  {
    noticeType: 3,
    noticeTitle: '下单后多久发货？如何查看物流？',
    createTime: '2025-01-08 10:00:00',
    noticeContent: p(
      '茶叶、干货等常温商品一般在付款后48小时内发出，预售商品以商品页标注为准。',
      '发货后可在<strong>我的—我的订单</strong>中打开订单详情查看配送状态。',
    ),
  },
  {
    noticeType: 3,
    noticeTitle: '到自提点取货需要带什么？',
    createTime: '2025-01-08 10:05:00',
    noticeContent: p(
      '商品到站后您会收到短信通知。取货时出示订单详情中的取货码，或报下单手机号后四位即可。',
      '到站商品保留5天，逾期未取将退回商家并为您办理退款。',
    ),
  },
  {
    noticeType: 3,
    noticeTitle: '白茶应该怎样储存？',
    createTime: '2025-01-08 10:10:00',
    noticeContent:
      p(
        '白茶宜<strong>避光、防潮、防异味</strong>保存：密封后放在阴凉干燥处，不要与香料、樟脑等有气味的物品同放。',
        '新茶不必冷藏；若需长期存放，可用铝箔袋密封后装入纸箱，白茶会随年份转化出枣香与药香。',
      ) + imgTag(inline('tea-storage', 'cake', 32, '白茶储存', '避光 · 防潮 · 防异味')),
  },
  {
    noticeType: 3,
    noticeTitle: '平台支持哪些支付方式？',
    createTime: '2025-01-08 10:15:00',
    noticeContent: p('目前支持<strong>微信支付</strong>。商家扫码付款同样使用微信支付完成。'),
  },
  {
    noticeType: 3,
    noticeTitle: '收到的商品破损或有质量问题怎么办？',
    createTime: '2025-01-08 10:20:00',
    noticeContent: p(
      '请在签收后48小时内拍照留存外包装和商品，联系在线客服或拨打服务热线。',
      '经核实属于运输破损或质量问题的，平台将为您补发或全额退款，运费由平台承担。',
    ),
  },
  {
    noticeType: 3,
    noticeTitle: '可以开具发票吗？',
    createTime: '2025-01-08 10:25:00',
    noticeContent: p('可以。订单完成后联系客服，提供抬头与税号，商家将在7个工作日内开具电子发票。'),
  },
  {
    noticeType: 3,
    noticeTitle: '如何修改收货地址？',
    createTime: '2025-01-08 10:30:00',
    noticeContent: p(
      '收货地址保存在您的手机上，可在<strong>我的—收货人</strong>中新增、编辑或删除。',
      '订单付款后如需修改地址，请在发货前联系客服。',
    ),
  },
  {
    noticeType: 3,
    noticeTitle: '房产信息如何预约看房？',
    createTime: '2025-01-08 10:35:00',
    noticeContent: p(
      '在房产详情页点击拨打电话即可联系售楼处或房东预约看房。平台仅展示信息，不收取任何中介费用。',
    ),
  },
  {
    noticeType: 3,
    noticeTitle: '本地生活优惠券怎么使用？',
    createTime: '2025-01-08 10:40:00',
    noticeContent: p(
      '本地生活商品由合作平台提供，购买后到所选门店或自提点出示订单即可核销。',
      '“优惠买单”类商品在门店结账时按页面折扣优惠。',
    ),
  },
];

/**
 * Position carries meaning here. The two version rows share kind, title and time and differ only
 * in their content text, so swapping them would exchange the platforms. All rows have the same
 * createTime, so sorting by time could not restore a lost order. Of the four home pictures, the
 * first three use the 'floor' frame and a readable title, while the fourth uses 'advert' and a
 * page path.
 */
const configuration: NoticeSeed[] = [
  {
    noticeType: 4,
    noticeTitle: '1.0.10',
    noticeContent: p('iOS 当前版本'),
    createTime: '2025-03-01 00:00:00',
  },
  {
    noticeType: 4,
    noticeTitle: '1.0.10',
    noticeContent: p('Android 当前版本'),
    createTime: '2025-03-01 00:00:00',
  },
  {
    noticeType: 5,
    noticeTitle: '本地生活',
    imgPath: pic('floor', 'partner', {
      frame: 'floor',
      motif: 'ticket',
      hue: 20,
      title: '本地生活',
      sub: '吃喝玩乐 · 优惠到店',
    }),
    createTime: '2025-03-01 00:00:00',
  },
  {
    noticeType: 5,
    noticeTitle: '为你推荐',
    imgPath: pic('floor', 'recommend', {
      frame: 'floor',
      motif: 'basket',
      hue: 130,
      title: '为你推荐',
      sub: '乡亲们都在买',
    }),
    createTime: '2025-03-01 00:00:00',
  },
  {
    noticeType: 5,
    noticeTitle: '新品上市',
    imgPath: pic('floor', 'newest', {
      frame: 'floor',
      motif: 'leaf',
      hue: 95,
      title: '新品上市',
      sub: '春茶 · 时鲜 · 手作',
    }),
    createTime: '2025-03-01 00:00:00',
  },
  {
    noticeType: 5,
    noticeTitle: '/pages/itemClass/korvelBaicha/korvelBaicha',
    imgPath: pic('advert', 'korvel-white-tea', {
      frame: 'advert',
      motif: 'cake',
      hue: 38,
      title: 'Korvel白茶',
      sub: '一年茶 三年药 七年宝',
    }),
    createTime: '2025-03-01 00:00:00',
  },
  {
    noticeType: 6,
    noticeTitle: '/pages/itemClass/skillView/skillView',
    imgPath: pic('popup', 'flash-sale', {
      frame: 'popup',
      motif: 'gift',
      hue: 2,
      title: '限时秒杀',
      sub: '每晚 21:00 · 茶礼低至五折',
    }),
    createTime: '2025-03-01 00:00:00',
    status: 0,
  },
  { noticeType: 11, noticeTitle: '需要', createTime: '2025-03-01 00:00:00' },
];

/**
 * Section headings are ordinary paragraphs in strong tags, so the whole text is one flat run of p
 * elements. The five-day pick-up period and the 48-hour limit for reporting damage are also stated
 * in the common questions, so a change to either has to be made in both places.
 */
const agreement = p(
  '<strong>Zelvaro用户协议</strong>',
  '欢迎使用Zelvaro。Zelvaro是Korvel县土特产交易平台的手机应用，由Korvel县电子商务服务中心（以下简称“平台”）运营。您注册、登录或使用Zelvaro，即表示您已阅读并同意本协议。',
  '<strong>一、账号</strong>',
  '您可以使用手机号和短信验证码、微信或Apple账号登录。账号仅限本人使用，请妥善保管手机和验证码；因您泄露验证码造成的损失由您自行承担。',
  '<strong>二、商品与交易</strong>',
  '平台上的商品由入驻商家提供，商品页面展示的价格、规格、库存和配送方式以下单时页面显示为准。您提交订单并完成支付后，订单成立。预售商品按页面标注的时间发货。',
  '本地生活商品由合作平台提供，其使用规则、核销门店和有效期以商品页面说明为准。',
  '房产信息仅供展示，平台不参与房屋买卖或租赁，不收取中介费用，交易请您与房屋提供方直接协商并核实产权。',
  '<strong>三、配送与自提</strong>',
  '您可以选择送货上门或到平台自提点取货。请确保收货信息真实准确；因信息错误导致无法送达的，由您承担相应后果。自提商品到站后保留5天。',
  '<strong>四、售后</strong>',
  '除生鲜、定制及已拆封的食品外，商品支持7天无理由退换货。商品存在质量问题或运输破损的，请在签收后48小时内联系客服，平台核实后为您补发或退款。',
  '<strong>五、用户行为</strong>',
  '您不得利用平台从事违法活动，不得恶意下单、刷单或扰乱平台秩序，不得冒用他人身份。违反者平台有权限制或终止服务。',
  '<strong>六、责任限制</strong>',
  '因不可抗力、网络故障、第三方支付或物流服务中断导致的延误，平台将尽力协助处理，但不承担超出法律规定范围的责任。',
  '<strong>七、协议变更</strong>',
  '平台可能根据业务调整修改本协议，修改后会在应用内通知。您继续使用即视为接受修改后的协议。',
  '本协议适用中华人民共和国法律。如有争议，双方应友好协商；协商不成的，可向平台所在地人民法院提起诉讼。',
  '生效日期：2025年1月15日',
);

/**
 * The image is added between two p calls because passing it as an argument would wrap it in a
 * paragraph of its own. The version at the end is typed by hand and repeats the titles of the two
 * kind 4 rows, so a new version number means editing all three.
 */
const about =
  p(
    '<strong>关于Zelvaro</strong>',
    'Zelvaro是Korvel县官方指定区域公共品牌的土特产交易平台。我们把县里的好东西——白茶、山珍、蜂蜜、稻米、时令果蔬和手工艺品——从茶山、农场和手艺人的作坊，直接送到您的手中。',
    'Korvel县地处山区，四季云雾缭绕，种茶的历史已有三百多年。县里的白茶以“一年茶、三年药、七年宝”闻名，白毫银针、白牡丹、寿眉各有风味。',
  ) +
  imgTag(inline('about-tea-hills', 'mountain', 100, 'Korvel茶山', '云雾 · 梯田 · 三百年茶事')) +
  p(
    '平台上的每一家商家都经过县电商服务中心实地审核，主要商品附产地溯源信息。我们在县城和乡镇设立了自提点，并开通了覆盖全县的冷链配送。',
    '除了购物，您还可以在Zelvaro阅读茶文化文章、观看直播、领取本地生活优惠，了解家乡正在发生的新鲜事。',
    '客服时间：每日9:00—18:00',
    '地址：Korvel县县府路6号 电子商务服务中心',
    '当前版本：1.0.10',
  );

/**
 * The closing date matches the createTime of this document's row and of the announcement about the
 * update, so a revised text affects those as well. The statement that delivery addresses stay on
 * the phone is repeated in the question about changing an address.
 */
const privacy = p(
  '<strong>Zelvaro隐私声明</strong>',
  '我们重视您的个人信息保护。本声明说明Zelvaro收集哪些信息、如何使用、如何保护，以及您享有的权利。',
  '<strong>一、我们收集的信息</strong>',
  '1. 账号信息：您登录时提供的手机号，以及经您授权的微信或Apple账号昵称、头像和标识。',
  '2. 订单信息：您购买的商品、数量、金额、支付状态，以及送货地址或选择的自提点。',
  '3. 位置信息：仅在您选择本地生活自提点时，经您同意获取大致位置，用于查找附近的自提点，不做保存。',
  '<strong>二、我们如何使用</strong>',
  '我们仅为完成登录、下单、支付、配送、售后和客服沟通使用上述信息，不会用于与服务无关的用途，也不会出售您的个人信息。',
  '<strong>三、共享与委托处理</strong>',
  '为完成交易，我们会向您购买商品的商家、承运的物流或自提点、微信支付提供完成该笔订单所必需的信息。本地生活订单的必要信息会提供给合作平台。',
  '<strong>四、存储与保护</strong>',
  '您的信息存储于中华人民共和国境内。登录凭证以加密摘要形式保存，并会定期失效。我们采取访问控制、加密传输等措施保护您的信息。',
  '<strong>五、您的权利</strong>',
  '您可以在应用中查看和修改昵称、头像与收货地址；收货地址仅保存在您的手机上。您可以随时退出登录，也可以联系客服申请注销账号，我们将在15个工作日内完成处理。',
  '<strong>六、未成年人</strong>',
  '未满十四周岁的未成年人应在监护人同意和指导下使用本应用。',
  '<strong>七、联系我们</strong>',
  '如对本声明有任何疑问，请通过应用内服务热线或致信Korvel县县府路6号电子商务服务中心与我们联系。',
  '更新日期：2025年1月15日',
);

/**
 * The ids come from the shared constants, so the rows and any code that opens them by constant
 * cannot drift apart. A further document needs its own entry there, below FIRST_FREE_NOTICE_ID.
 * The three texts must be declared above this array, because a const read before its declaration
 * has run throws while the module loads.
 */
const documents: NoticeSeed[] = [
  {
    noticeId: FIXED_NOTICE_IDS.agreement,
    noticeType: 2,
    noticeTitle: '用户协议',
    noticeContent: agreement,
    createTime: '2025-01-15 09:00:00',
  },
  {
    noticeId: FIXED_NOTICE_IDS.about,
    noticeType: 2,
    noticeTitle: '关于Zelvaro',
    noticeContent: about,
    createTime: '2025-01-15 09:00:00',
  },
  {
    noticeId: FIXED_NOTICE_IDS.privacy,
    noticeType: 2,
    noticeTitle: '隐私声明',
    noticeContent: privacy,
    createTime: '2025-01-15 09:00:00',
  },
];

/** In administered order within each kind (the seed numbers `sort` by position); the board shows the latest first. */
export const notices: NoticeSeed[] = [
  ...documents,
  ...[...announcements].sort((a, b) => b.createTime.localeCompare(a.createTime)),
  ...questions,
  ...configuration,
];
