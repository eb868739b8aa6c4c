import { describe, expect, it } from 'vitest';
import { createFake, settle } from '../testing/fake';
import type { PageModule } from './navigator';
import { createAppServices } from './context';
import { definePage } from './page';

describe('a closed page', () => {
  it('may update its state from a late reply but no longer touches ui, navigation or timers', async () => {
    const fake = createFake();
    const held = fake.backend.reply('/slow', { code: 0, msg: '迟到的回复' }, { hold: true });
    const late = definePage({
      state: () => ({ text: '' }),
      onLoad() {
        this.ctx.timers.setTimeout(() => this.ctx.nav.push('/pages/notice/notice'), 500);
        void this.ctx.api.get('/slow').then((reply) => {
          this.state.text = String(reply?.msg);
          this.ctx.ui.toast({ title: String(reply?.msg) });
          this.ctx.nav.push('/pages/notice/notice');
        });
      },
    });
    const services = createAppServices(fake.platform, {
      loader: async (path) =>
        ({
          controller: path === 'pages/set/set' ? late : definePage({ state: () => ({}) }),
          View: {},
        }) as PageModule,
    });
    services.navigator.start();
    services.navigator.push('/pages/set/set');
    await settle();
    const entry = services.navigator.top!;
    services.navigator.back();
    held.release();
    fake.clock.advance(1000);
    await settle();
    expect(entry.page?.state.text).toBe('迟到的回复');
    expect(fake.ui.toasts).toEqual([]);
    expect(services.navigator.state.stack.map((e) => e.path)).toEqual(['pages/index/index']);
  });
});
