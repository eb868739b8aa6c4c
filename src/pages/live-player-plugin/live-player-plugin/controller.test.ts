/*
 * Opens the placeholder page and checks what it offers for sharing, with the platform's share menu
 * replaced by a recorder.
 */
import { describe, expect, it } from 'vitest';
import { createFake, openPage } from '../../../testing/fake';
import controller from './controller';

describe('live player placeholder', () => {
  it('offers the share menu with a share ticket and gives empty timeline content', async () => {
    const fake = createFake();
    const offered: unknown[] = [];
    // Has to be in place before the page opens, since onLoad offers the menu at once.
    fake.platform.wechat.showShareMenu = (options) => void offered.push(options);
    const { page } = await openPage(controller, {
      path: 'pages/live-player-plugin/live-player-plugin',
      fake,
    });
    expect(offered).toEqual([{ withShareTicket: true, menus: ['shareAppMessage', 'shareTimeline'] }]);
    expect(page.call('onShareTimeline')).toEqual({ title: '', imageUrl: '', query: '' });
    // The controller defines a hook for the timeline only.
    expect(page.call('onShareAppMessage')).toBeUndefined();
    expect(fake.nav.title).toBe('Zelvaro');
  });
});
