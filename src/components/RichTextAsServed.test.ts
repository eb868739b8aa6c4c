// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createSSRApp, h, nextTick, ref } from 'vue';
import { renderToString } from 'vue/server-renderer';
import RichText from './RichTextAsServed';

describe('rich text as the server drew it', () => {
  it('stays as it came when the app takes the page over, and is drawn afresh once its text changes', async () => {
    const html = ref('<p>明前<img src="/a.png" onerror="steal()"></p>');
    // A function, because the server's drawing and the mounting each need an app of their own;
    // both read the same `html`, so they start from equal text.
    const app = () => createSSRApp({ render: () => h('main', [h(RichText, { html: html.value })]) });
    const root = document.createElement('div');
    root.innerHTML = await renderToString(app());
    // sanitised on the server
    expect(root.innerHTML).toContain('<p>明前<img src="/a.png" loading="lazy"></p>');
    // Kept by reference: the later `toBe` compares the element itself, so a redraw with identical
    // markup would fail too.
    const served = root.querySelector('p')!;
    app().mount(root);
    // An async component settles through promises; a timer turn lets those run before the element
    // is compared.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(root.querySelector('p')).toBe(served);

    html.value = '<p>雨前</p><script>steal()</script>';
    await nextTick();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(root.querySelector('.rich-text')!.innerHTML).toBe('<p>雨前</p>');
  });
});
