// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import Icon from '../../components/icon/Icon.vue';
import type { StackEntry } from '../navigator';
import { findPage } from '../pages';
import TitleBar from './TitleBar.vue';

function bar(path: string, opacity: number, canGoBack = true) {
  const options = findPage(path)!;
  const entry = {
    path,
    options,
    title: '',
    placeholder: false,
    redDots: [false, true],
  } as unknown as StackEntry;
  return mount(TitleBar, { props: { entry, canGoBack, statusBar: 0, opacity } });
}

/** For each button of the bar: whether it stands on a disc, and the colour of its icon. */
const buttons = (wrapper: ReturnType<typeof bar>) =>
  wrapper
    .findAll('button')
    .filter((b) => b.classes('title-bar__button'))
    .map((b) => [
      b.attributes('aria-label'),
      b.classes('title-bar__button--disc'),
      b.findComponent(Icon).props('color'),
    ]);

describe('a transparent title bar', () => {
  it("over the merchant home's dark top draws every button light on a disc, until it turns opaque", () => {
    const light = ['var(--color-on-dark)'];
    expect(buttons(bar('pages/shopHomelist/index/index', 0))).toEqual([
      ['返回', true, ...light],
      ['扫一扫', true, ...light],
      ['通知', true, ...light],
    ]);
    expect(buttons(bar('pages/shopHomelist/index/index', 1)).map(([name, disc]) => [name, disc])).toEqual([
      ['返回', false],
      ['扫一扫', false],
      ['通知', false],
    ]);
  });

  it("over the home's light band keeps its buttons dark", () => {
    expect(buttons(bar('pages/index/index', 0, false))).toEqual([
      ['扫一扫', false, 'var(--color-icon)'],
      ['通知', false, 'var(--color-icon)'],
    ]);
  });
});
