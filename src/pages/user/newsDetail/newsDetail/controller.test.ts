/*
 * Checks the notice screen from its id parameter to the title bar, and what is left when no notice
 * arrives. The reply has to be set before the page opens, because onLoad starts the request.
 */
import { describe, expect, it } from 'vitest';
import { createFake, openPage } from '../../../../testing/fake';
import controller from './controller';

describe('notice detail', () => {
  it('asks for the notice by id and takes its title into the title bar', async () => {
    const fake = createFake();
    // The reply is built from the request, so the id comes back as the number 34 while the query
    // carried it as text.
    fake.backend.reply('/app/api/getSysNoticeDetail', (req) => ({
      code: 0,
      sysNotice: {
        noticeId: Number(req.query.noticeId),
        noticeTitle: '用户协议',
        noticeContent: '<p>欢迎</p>',
      },
    }));
    const { page } = await openPage(controller, {
      path: 'pages/user/newsDetail/newsDetail',
      fake,
      query: { id: '34' },
    });
    expect(fake.backend.last('/app/api/getSysNoticeDetail')?.query).toEqual({ noticeId: '34' });
    expect(fake.nav.title).toBe('用户协议');
    expect(page.state.dataMsg?.noticeContent).toBe('<p>欢迎</p>');
  });

  it.each([
    ['a refusal, which says its reason', { code: 500, msg: '服务繁忙' }, '服务繁忙'],
    ['a success without sysNotice, which is none', { code: 0 }, ''],
  ])('stays empty under its registered title after %s', async (_, body, refusal) => {
    const fake = createFake();
    fake.backend.reply('/app/api/getSysNoticeDetail', body);
    const { page } = await openPage(controller, {
      path: 'pages/user/newsDetail/newsDetail',
      fake,
      query: { id: '999' },
    });
    // Both cases end as loaded with no notice; only the refusal text tells them apart. The title
    // stays as registered because it is replaced only when a notice with a title arrives.
    expect(page.state).toMatchObject({ dataMsg: null, status: 'loaded', refusal });
    expect(fake.nav.title).toBe('详情');
  });
});
