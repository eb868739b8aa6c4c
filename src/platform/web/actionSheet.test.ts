// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openActionSheet } from './actionSheet';

// Vitest hoists this above the imports, so the sheet's style import already gets an empty module.
vi.mock('vant/es/action-sheet/style/index', () => ({}));

afterEach(() => {
  document.body.innerHTML = '';
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('the action sheet', () => {
  it('resolves with the entry tapped, though tapping it also closes the sheet', async () => {
    const chosen = openActionSheet(['保存图片到相册', '取消收藏']);
    await settle();
    const entries = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')];
    // The tap also closes the sheet, and a close means -1. That -1 is put off by a zero timeout,
    // so the entry's index 1 settles the promise first.
    entries[1].click();
    expect(await chosen).toEqual({ tapIndex: 1 });
  });

  it('resolves -1 when cancelled', async () => {
    const chosen = openActionSheet(['保存图片到相册']);
    await settle();
    document.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click();
    expect(await chosen).toEqual({ tapIndex: -1 });
  });
});
