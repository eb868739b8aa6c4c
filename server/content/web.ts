/** Small web pages that banners open in the app's web view (same origin). */

const page = (title: string, body: string) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{margin:0;padding:24px 20px 48px;font:16px/1.8 'PingFang SC','WenQuanYi Zen Hei',sans-serif;color:#3b3b36;background:#faf8f2}
h1{font-size:22px;color:#5b7a3e;margin:0 0 16px}h2{font-size:18px;color:#7a5b3e;margin:24px 0 8px}img{width:100%;border-radius:12px;margin:12px 0}</style>
</head><body>${body}</body></html>`;

/**
 * Keyed by the full path a banner's URL has to name. Titles and bodies go into the page template
 * unescaped, so they are written as HTML. The picture is given as a plain path, which registers
 * nothing: it must match what pic builds for the area "notice" and the slug "about-tea-hills".
 */
export const webPages: Record<string, string> = {
  '/resource/web/korvel-tea-culture.html': page(
    'Korvel茶文化',
    `<h1>Korvel茶文化</h1>
<img src="/resource/notice/about-tea-hills.svg" alt="Korvel茶山">
<p>Korvel县山高雾重，溪流纵横，种茶已有三百多年。清代县志里就记着“邑人以茶为业，春则满山采撷”。</p>
<h2>白茶的制法</h2>
<p>白茶不炒不揉，只经萎凋与干燥两道工序，是最接近自然的茶。鲜叶在竹匾上薄摊，借阳光与山风慢慢失水，再以文火焙干，保留了满身白毫与清甜滋味。</p>
<h2>一年茶，三年药，七年宝</h2>
<p>白茶越陈越香：新茶毫香清鲜，三年后转出蜜香，七年以上则有枣香与药香，汤色也由杏黄变为琥珀。县里人家至今保留着为孩子存一饼“出生茶”的习俗。</p>
<h2>围炉煮茶</h2>
<p>冬日里，把老寿眉放进陶壶，架在炭炉上慢煮，再烤几颗柿饼、板栗，便是Korvel人最寻常的待客之道。</p>`,
  ),
};
