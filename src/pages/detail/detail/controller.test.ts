/*
 * Checks the sample detail page on the fake platform: its placeholder state, the data that
 * replaces it, the episode and favourite actions, and how the back action treats an open share
 * panel. Expected values are read from the same demoData the page loads.
 */
import { describe, expect, it } from 'vitest';
import { demoData } from '../../../app/demoData';
import { openPage } from '../../../testing/fake';
import controller from './controller';

const PATH = 'pages/detail/detail';

describe('sample detail', () => {
  it('shows four placeholder cards, then the sample with its share targets and its title', async () => {
    // Calling state directly gives the page as it is before onLoad has brought any data.
    expect(controller.state().data.guessList).toHaveLength(4);
    const { page, fake } = await openPage(controller, { path: PATH });
    const sample = await demoData('detailData');
    expect(page.state.loaded).toBe(true);
    expect(page.state.data).toEqual(sample);
    expect(page.state.shareList).toEqual(await demoData('shareList'));
    expect(fake.nav.title).toBe(sample.title);
  });

  it('an episode tap says which and marks it; the favourite toggles', async () => {
    const { page, fake } = await openPage(controller, { path: PATH });
    page.changeEpisode(3);
    expect(fake.ui.toasts).toEqual(['切换到第3项']);
    expect(page.state.currentEpd).toBe(3);
    page.toggleFavorite();
    expect(page.state.data.favorite).toBe(true);
  });

  it('the back action closes an open share panel and keeps the screen', async () => {
    const { page, fake } = await openPage(controller, { path: PATH });
    page.share();
    // onBackPress returns true here, so this first back is used up by closing the panel.
    fake.navigator.backByUser();
    expect(page.state.shareOpen).toBe(false);
    expect(fake.navigator.top?.path).toBe(PATH);
    // With the panel closed onBackPress returns false, and the same action now leaves the screen.
    fake.navigator.backByUser();
    expect(fake.navigator.top?.path).toBe('pages/index/index');
  });
});
