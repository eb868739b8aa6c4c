// @vitest-environment happy-dom
// The three notice screens say "none" only after a reply that has none; without a reply they offer
// to load again.
import { mount } from '@vue/test-utils';
import type { Component } from 'vue';
import type { PageDefinition } from '../../../app/page';
import { describe, expect, it } from 'vitest';
import { createFake, openPage } from '../../../testing/fake';
import * as noticeDetail from '../../user/newsDetail/newsDetail';
import * as questions from '../../user/question/question';
import * as notices from '.';

/**
 * Each row holds a label, the screen's module, its path, the endpoint it loads from and its text
 * for "none". The first two screens share an endpoint, so only their texts and paths tell them
 * apart here.
 */
const screens = [
  ['the notice list', notices, 'pages/notice/notice', '/app/api/getSysNoticePage', '暂时没有通知'],
  [
    'the questions',
    questions,
    'pages/user/question/question',
    '/app/api/getSysNoticePage',
    '暂时没有常见问题',
  ],
  [
    'the notice detail',
    noticeDetail,
    'pages/user/newsDetail/newsDetail',
    '/app/api/getSysNoticeDetail',
    '该内容不存在或已下线',
  ],
] as const;
/**
 * Also serves the detail endpoint, where a result without a notice in it counts as nothing to
 * show.
 */
const emptyReply = { code: 0, result: { rows: [], total: 0 } };

describe.each(screens)('%s', (_, screen, path, endpoint, noneText) => {
  // The reply is registered first because the screen loads while it opens; the view is mounted
  // afterwards on the loaded page.
  async function render(reply: 'empty' | 'none') {
    const fake = createFake();
    if (reply === 'empty') fake.backend.reply(endpoint, emptyReply);
    else fake.backend.reply(endpoint, {}, { fail: true });
    // the three screens differ in state; each view gets the page of its own controller
    const controller = screen.controller as PageDefinition<object, object>;
    const { page } = await openPage(controller, { path, fake });
    return { fake, wrapper: mount(screen.View as Component, { props: { page } }) };
  }

  it('says there is none after a reply without rows', async () => {
    const { wrapper } = await render('empty');
    expect(wrapper.text()).toContain(noneText);
    expect(wrapper.text()).not.toContain('重新加载');
  });

  it('does not claim there is none without a reply, and loads again on request', async () => {
    const { fake, wrapper } = await render('none');
    expect(wrapper.text()).not.toContain(noneText);
    // Takes the place of the failing reply, so the next load succeeds.
    fake.backend.reply(endpoint, emptyReply);
    // `get` throws when there is no button, so this also proves that the retry control is shown.
    await wrapper.get('button').trigger('click');
    // Lets the reply arrive and Vue render again before the text is read.
    await new Promise((r) => setTimeout(r, 0));
    // One request from opening and one from the button.
    expect(fake.backend.requests(endpoint)).toHaveLength(2);
    expect(wrapper.text()).toContain(noneText);
  });
});
