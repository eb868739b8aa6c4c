import { describe, expect, it } from 'vitest';
import type { Nav } from './page';
import { routes, to } from './routes';

describe('routes the app builds', () => {
  it.each([
    ['a product by id', routes.product(3), '/pages/product/product?id=3'],
    ['an order by its order id', routes.orderDetail('A1'), '/pages/order/orderDetail?orderId=A1'],
    ['a page without query', routes.login(), '/pages/login/login'],
    [
      'values put in as they are, without encoding',
      to('pages/itemClass/SecondType/SecondType', { title: '白茶', id: 1, smallTitle: '#fff' }),
      '/pages/itemClass/SecondType/SecondType?title=白茶&id=1&smallTitle=#fff',
    ],
    ['an undefined value left out', to('pages/notice/notice', { id: undefined }), '/pages/notice/notice'],
  ])('%s', (_, route, expected) => {
    expect(route).toBe(expected);
  });

  it('refuses a misspelt path at the type check; a backend route goes through `follow`', () => {
    const pushed: string[] = [];
    const record = (r: string) => void pushed.push(r);
    // Both methods share one recorder, so the test counts calls without telling them apart.
    const nav = { push: record, follow: record } as unknown as Nav;
    // @ts-expect-error -- no page is registered under this path
    to('pages/prodcut/product');
    // @ts-expect-error -- a plain string is not a route the app built
    nav.push('/pages/whatever/whatever');
    nav.follow('/pages/whatever/whatever');
    // Type errors don't stop the code at run time: the rejected `push` still records, as does
    // `follow`, while `to` only builds a string.
    expect(pushed).toHaveLength(2);
  });
});
