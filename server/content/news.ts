/*
 * Holds the news articles and turns them into picture paths and HTML. The cover and slide helpers
 * build picture names from the article id and pass the drawing settings to pic; the body builder
 * calls both and places the results between the paragraphs. Linked web pages take a separate path:
 * their title and body are wrapped in a full HTML document and returned with the path they are
 * served under. Apart from the calls to pic, the helpers work only from the article handed to them
 * and keep no state of their own.
 */
import type { Motif } from '../pictures/svg';
import { BANNER_VIDEO_PATH, MINI_PROGRAM_ID } from './catalogue';
import { imgTag, pic } from './pictures';

/**
 * The tea articles of the news service, in four columns: 0 茶园好风光, 1 茶人好故事, 2 茶季好声音,
 * 3 茶历好传承. Types: 0 text, 1 pictures, 2 video. Written for this project. A few are dated relative
 * to the moment the database is seeded (`minutesAgo`), so a fresh demo shows recent times as well.
 */

export interface NewsSeed {
  /**
   * Becomes part of every picture name, such as n4-cover, so it must be unique: two articles with
   * one id would claim the same names.
   */
  id: number;
  column: 0 | 1 | 2 | 3;
  title: string;
  shortTitle?: string;
  /**
   * Also decides how the cover is drawn, see newsCover.
   */
  type: 0 | 1 | 2;
  /** Cover: its motif and hue. */
  cover?: [Motif, number];
  /** Pictures of a picture article, beyond the cover. */
  slides?: [Motif, number][];
  /**
   * Set on exactly the articles of type 2 in this data. The type does not enforce the pairing, so
   * a new video article needs both.
   */
  videoPath?: string;
  /**
   * Position matters: newsDetail puts pictures after the first and second entries, so splitting or
   * merging paragraphs moves them.
   */
  paragraphs: string[];
  pageView: number;
  virtualPageView: number;
  /**
   * Decides which of the next two fields matters. In this data 2 comes with the url of a web page,
   * 3 with the url of an app page, and 4 with an originalid; ordinary articles leave it out.
   */
  gotoType?: 0 | 2 | 3 | 4;
  url?: string;
  originalid?: string;
  /** Fixed publication time, or minutes before seeding. */
  createTime?: string;
  /**
   * Each article sets either this or createTime. The type would also accept both or neither, so a
   * new entry has to keep to one.
   */
  minutesAgo?: number;
}

/** Small web pages that articles open in the web view (same origin). */
export const NEWS_PAGE_PATH = '/resource/web/spring-tea-fair.html';

/**
 * Keyed by the path that articles use as their url. Article 8 refers to the same constant as the
 * key, which keeps link and page together if the path changes.
 */
export const newsWebPages: Record<string, { title: string; body: string }> = {
  [NEWS_PAGE_PATH]: {
    title: '2025春茶开园节',
    body: `<h1>2025 Korvel春茶开园节</h1>
<p>3月15日上午，Korvel县春茶开园节在城东茶博园举行。上千名茶农、茶商与游客一起走进茶山，见证头采白茶的第一篓鲜叶。</p>
<h2>活动安排</h2>
<p>09:00 开园仪式 · 10:00 斗茶大赛 · 14:00 白茶制作体验 · 16:00 茶山音乐会。</p>
<h2>交通</h2>
<p>县城客运站每半小时发往茶博园的专线车，开园节期间免费乘坐。</p>`,
  },
};

/**
 * Title and body are inserted unchanged, so the body must already be HTML. The title only fills
 * the head, which is why the body brings its own h1.
 */
const newsPage = (title: string, body: string) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{margin:0;padding:24px 20px 48px;font:16px/1.8 'PingFang SC','WenQuanYi Zen Hei',sans-serif;color:#3b3b36;background:#f6f9f1}
h1{font-size:22px;color:#4d7a3e;margin:0 0 16px}h2{font-size:18px;color:#7a5b3e;margin:24px 0 8px}</style>
</head><body>${body}</body></html>`;

/** The article web pages as the `pictures` rows serve them. */
export const newsPageHtml = () =>
  Object.entries(newsWebPages).map(([path, { title, body }]) => ({ path, html: newsPage(title, body) }));

export const newsCover = (n: NewsSeed): string => {
  // An empty string stands for no cover, and newsDetail relies on it being falsy to drop the
  // entry.
  if (!n.cover) return '';
  const [motif, hue] = n.cover;
  // Video articles get the backdrop frame with the title handed over for drawing; the other types
  // get the partner frame and no title. Article 4 is thus drawn as a backdrop, article 1 is not.
  const frame = n.type === 2 ? 'backdrop' : 'partner';
  return pic('news', `n${n.id}-cover`, { frame, motif, hue, title: n.type === 2 ? n.title : undefined });
};

/**
 * Names count from 1 while variant counts from 0: the first slide of article 1 is n1-slide-1 with
 * variant 0. Reordering slides therefore changes which drawing a name stands for.
 */
export const newsSlides = (n: NewsSeed): string[] =>
  (n.slides ?? []).map(([motif, hue], i) =>
    pic('news', `n${n.id}-slide-${i + 1}`, { frame: 'partner', motif, hue, variant: i }),
  );

/** The body: paragraphs, with the pictures of the article between them. */
export function newsDetail(n: NewsSeed): string {
  // The cover comes first when there is one, so index 1 is then the first slide. Without a cover
  // the filter moves everything down, and index 1 would be the second slide.
  const pictures = [newsCover(n), ...newsSlides(n)].filter(Boolean);
  // Every article gets this picture, even a text article without a cover. Article 3 falls back to
  // the leaf motif and hue 100, while article 4 reuses its cover's mountain and 100.
  const inline = pic('news', `n${n.id}-inline`, {
    frame: 'detail',
    motif: n.cover?.[0] ?? 'leaf',
    hue: n.cover?.[1] ?? 100,
    title: n.title,
  });
  const html: string[] = [];
  // Article 1 becomes paragraph, inline picture, paragraph, n1-slide-1, paragraph; its other two
  // slides and its cover do not appear in the body. Article 4 has one paragraph, so it ends after
  // the inline picture.
  n.paragraphs.forEach((text, i) => {
    html.push(`<p>${text}</p>`);
    if (i === 0) html.push(imgTag(inline, ''));
    // Needs both a second paragraph and a second picture. Article 5 has three paragraphs but only
    // a cover, so nothing is added here.
    if (i === 1 && pictures[1]) html.push(imgTag(pictures[1], undefined, 'IMG'));
  });
  return html.join('');
}

/**
 * Grouped by column, four articles each, and not sorted by time: article 1 is minutes old while
 * article 3 dates from February. Code that wants the newest first has to sort by the resolved
 * publication time.
 */
export const news: NewsSeed[] = [
  {
    id: 1,
    column: 0,
    title: '云雾里的太姥茶园：四月的清晨最好看',
    shortTitle: '跟着采茶人走一趟晨雾茶山',
    type: 1,
    cover: ['mountain', 110],
    slides: [
      ['leaf', 95],
      ['mountain', 130],
      ['basket', 60],
    ],
    paragraphs: [
      '清晨五点半，茶山还在雾里。沿着石阶往上走，露水打湿了裤脚，远处传来采茶人的说笑声。',
      '海拔八百米的茶园终年云雾缭绕，日照短、温差大，芽叶生长慢，白毫也格外厚实。',
      '太阳升起后，雾气一层层散开，整座山的茶垄像绿色的等高线，一直铺到天边。',
    ],
    pageView: 23,
    virtualPageView: 100,
    minutesAgo: 35,
  },
  {
    id: 2,
    column: 0,
    title: '茶园里的三种花，你认识几种？',
    type: 1,
    cover: ['leaf', 80],
    slides: [
      ['leaf', 60],
      ['cup', 70],
    ],
    paragraphs: [
      '茶花、油菜花和紫云英，是Korvel茶园春天最常见的三种花。',
      '茶农在茶垄间种紫云英，花开后翻进土里，就是最好的绿肥。',
    ],
    pageView: 312,
    virtualPageView: 800,
    createTime: '2025-03-26 08:07:00',
  },
  {
    id: 3,
    column: 0,
    title: '一条溪，串起七个茶村',
    type: 0,
    paragraphs: [
      '七星溪发源于北山，流经七个产茶的村子，溪边的老茶树最老的已有一百六十年。',
      '县里把沿溪的步道修通后，周末来徒步看茶的游客越来越多。',
    ],
    pageView: 98,
    virtualPageView: 300,
    createTime: '2025-02-14 16:30:00',
  },
  {
    id: 4,
    column: 0,
    title: '航拍：春茶开园第一天',
    type: 2,
    cover: ['mountain', 100],
    videoPath: BANNER_VIDEO_PATH,
    paragraphs: ['无人机镜头下的开园日：茶垄、晒场和挑着茶篓下山的人们。'],
    pageView: 1206,
    virtualPageView: 2000,
    createTime: '2025-03-15 11:00:00',
  },
  {
    id: 5,
    column: 1,
    title: '做了四十年白茶的陈师傅',
    shortTitle: '萎凋看天，焙火看心',
    type: 1,
    cover: ['teapot', 30],
    paragraphs: [
      '陈师傅十五岁跟着父亲学做茶，今年五十五岁。他说白茶最难的是萎凋，全凭看天吃饭。',
      '晴天薄摊、阴天厚摊，雨天就得起炭火。几十年下来，他摸一把茶叶就知道含水还有几成。',
      '如今他的徒弟已经有十二个，最小的才二十岁。',
    ],
    pageView: 77,
    virtualPageView: 500,
    minutesAgo: 100,
  },
  {
    id: 6,
    column: 1,
    title: '回乡种茶的年轻人',
    type: 1,
    cover: ['leaf', 140],
    slides: [
      ['phone', 150],
      ['basket', 40],
      ['cup', 90],
      ['leaf', 120],
    ],
    paragraphs: [
      '大学毕业后，小林放弃了城里的工作，回到村里接手家里的二十亩茶园。',
      '他在网上开店、做直播，把村里老人做的白茶卖到了全国。',
    ],
    pageView: 410,
    virtualPageView: 600,
    createTime: '2025-03-02 09:05:00',
  },
  {
    id: 7,
    column: 1,
    title: '茶山上的乡村教师',
    type: 0,
    paragraphs: [
      '吴老师在山里的茶乡小学教了二十年书。春茶季，她带孩子们上山认茶树、学采茶。',
      '“让孩子们知道家乡的茶是怎么来的，比什么都重要。”',
    ],
    pageView: 56,
    virtualPageView: 200,
    createTime: '2024-11-20 14:30:00',
  },
  {
    id: 8,
    column: 1,
    title: '开园节现场：斗茶大赛谁夺魁',
    type: 0,
    paragraphs: ['开园节斗茶大赛的结果和现场活动，请看开园节专题页。'],
    pageView: 233,
    virtualPageView: 300,
    gotoType: 2,
    url: NEWS_PAGE_PATH,
    createTime: '2025-03-16 10:20:00',
  },
  {
    id: 9,
    column: 2,
    title: '2025春茶采摘全面开始',
    shortTitle: '头采白毫银针预计产量增长一成',
    type: 0,
    paragraphs: [
      '3月15日起，全县各茶区陆续开采。受暖冬影响，今年春茶比去年早了五天。',
      '县茶业局预计，头采白毫银针产量比去年增长一成左右，品质普遍较好。',
    ],
    pageView: 890,
    virtualPageView: 1000,
    minutesAgo: 180,
  },
  {
    id: 10,
    column: 2,
    title: '茶乡小程序上线，微信里也能逛茶乡',
    type: 0,
    paragraphs: ['在微信里打开茶乡小程序，就能看茶山直播、买当季新茶。'],
    pageView: 150,
    virtualPageView: 300,
    gotoType: 4,
    originalid: MINI_PROGRAM_ID,
    createTime: '2025-03-08 12:00:00',
  },
  {
    id: 11,
    column: 2,
    title: '白茶专题：一年茶、三年药、七年宝',
    type: 0,
    paragraphs: ['关于白茶的一切，都在白茶专题里。'],
    pageView: 320,
    virtualPageView: 500,
    gotoType: 3,
    url: '/pages/itemClass/korvelBaicha/korvelBaicha',
    createTime: '2025-01-18 09:30:00',
  },
  {
    id: 12,
    column: 2,
    title: '采茶季的一天',
    type: 2,
    cover: ['basket', 70],
    videoPath: BANNER_VIDEO_PATH,
    paragraphs: ['从天亮上山到傍晚收青，跟拍一位采茶阿姨的一天。'],
    pageView: 640,
    virtualPageView: 900,
    createTime: '2025-03-20 18:40:00',
  },
  {
    id: 13,
    column: 3,
    title: '白茶的两道工序：萎凋与干燥',
    type: 1,
    cover: ['cake', 40],
    slides: [
      ['leaf', 90],
      ['cake', 35],
      ['teapot', 25],
    ],
    paragraphs: [
      '白茶不炒不揉，只经萎凋与干燥两道工序，是最接近自然的茶。',
      '萎凋是让鲜叶慢慢失水的过程，少则两天，多则三天；干燥则用文火焙到足干。',
      '工序虽少，火候与天时却一点马虎不得。',
    ],
    pageView: 520,
    virtualPageView: 1000,
    createTime: '2024-12-05 10:00:00',
  },
  {
    id: 14,
    column: 3,
    title: '老白茶怎么存：避光、防潮、无异味',
    type: 0,
    paragraphs: [
      '存白茶记住三点：避光、防潮、无异味。家里用陶罐或纸箱加铝袋就足够。',
      '不要放冰箱，也不要和香料、樟木放在一起。',
    ],
    pageView: 1300,
    virtualPageView: 2000,
    createTime: '2024-10-12 20:15:00',
  },
  {
    id: 15,
    column: 3,
    title: '县志里的茶事',
    type: 1,
    cover: ['lantern', 20],
    paragraphs: [
      '清代县志记载：“邑人以茶为业，春则满山采撷。”三百年来，茶一直是Korvel人的生计。',
      '旧时的茶行、茶亭和挑茶古道，如今还能在老街和山间找到痕迹。',
    ],
    pageView: 88,
    virtualPageView: 300,
    createTime: '2024-09-01 08:00:00',
  },
  {
    id: 16,
    column: 3,
    title: '围炉煮茶的老规矩',
    type: 0,
    paragraphs: [
      '冬日里，把老寿眉放进陶壶，架在炭炉上慢煮，再烤几颗柿饼、板栗，便是Korvel人最寻常的待客之道。',
    ],
    pageView: 430,
    virtualPageView: 600,
    createTime: '2024-12-22 19:00:00',
  },
];
