/*
 * Opens real page controllers on the fake platform and checks that the user's back closes an open
 * sheet before it leaves the screen. Each row names a controller, its path, the state field that
 * holds the sheet and the value that means open. One test body serves them all: it sets the field,
 * goes back twice, and looks at the field and the top page in between.
 */
import { describe, expect, it } from 'vitest';
import addressManage from '../pages/address/addressManage/controller';
import createOrder from '../pages/order/createOrder/controller';
import createOrderNuv from '../pages/order/createOrderNuv/controller';
import nuvProduct from '../pages/product/nuvProduct/controller';
import product from '../pages/product/product/controller';
import merchantHome from '../pages/shopHomelist/index/index/controller';
import type { PageDefinition } from './page';
import { createFake, openPage } from '../testing/fake';

/**
 * The controllers have different state types; this loose one, reached by a cast through `unknown`,
 * lets one table hold them all.
 */
type AnyDefinition = PageDefinition<object, object, object>;

describe("the shopper's back with a screen's own sheet open", () => {
  // Some screens keep the name of the open sheet in the field, others a plain true. Product and
  // order creation appear twice because each has two sheets in separate fields.
  it.each([
    ['the product, its specification sheet', product, 'pages/product/product', 'modalNameSKU', 'bottomModal'],
    ['the product, its share sheet', product, 'pages/product/product', 'modalName', 'bottomModal'],
    [
      'the partner item, its sheet of models',
      nuvProduct,
      'pages/product/nuvProduct',
      'modalNameSKU',
      'bottomModal',
    ],
    [
      'order creation, its delivery modes',
      createOrder,
      'pages/order/createOrder',
      'modalName',
      'DrawerModalL',
    ],
    [
      'order creation, its pick-up confirmation',
      createOrder,
      'pages/order/createOrder',
      'wornIng',
      'ChooseModal',
    ],
    ['partner order creation, its times', createOrderNuv, 'pages/order/createOrderNuv', 'showTimes', true],
    ['the address editor, its region picker', addressManage, 'pages/address/addressManage', 'showArea', true],
    [
      'the merchant home, its share sheet',
      merchantHome,
      'pages/shopHomelist/index/index',
      'modalNameSKU',
      'bottomModal',
    ],
  ])(
    'closes it on %s and keeps the screen; the next back leaves',
    async (_, controller, path, field, open) => {
      const fake = createFake();
      const { page } = await openPage(controller as unknown as AnyDefinition, {
        fake,
        path,
        query: { id: '1' },
      });
      const state = page.state as Record<string, unknown>;
      // Written straight into the state, so the test doesn't depend on the taps that open the
      // sheet.
      state[field] = open;
      fake.navigator.backByUser();
      expect(fake.navigator.top?.path).toBe(path);
      // Falsy rather than one exact value, as the fields hold strings on some screens and booleans
      // on others.
      expect(state[field]).toBeFalsy();
      fake.navigator.backByUser();
      // With the sheet closed, the second back reaches the navigator and uncovers the entry page
      // below.
      expect(fake.navigator.top?.path).toBe('pages/index/index');
    },
  );
});
