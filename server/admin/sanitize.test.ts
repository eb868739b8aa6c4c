import { describe, expect, it } from 'vitest';
import { sanitizeMarkup } from './sanitize';

// What the console saves is what the app shows: the same sanitiser, policy and hook.
describe('markup the console saves', () => {
  it('keeps no style that would lay it over the app, and the styles that stay', () => {
    expect(
      sanitizeMarkup('<div style="position: fixed; inset: 0; z-index: 9999; color: red">公告</div><input>'),
    ).toBe('<div style="color: red">公告</div>');
  });
});
