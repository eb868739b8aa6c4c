/*
 * Feeds fixed inputs to `webAddress` and `ownOrigins` and compares the complete results. In the
 * first table the base and the own origins stay the same, so a row differs from the next only in
 * the stored value. The second table covers how the list of own origins is built from the app's
 * origin and the base. Both functions are plain, so no page, frame or fake platform is needed.
 */
import { describe, expect, it } from 'vitest';
import { ownOrigins, webAddress } from './rules';

describe('web view addresses', () => {
  // Each row holds the title that fills `%s`, the stored value and the expected result.
  it.each([
    [
      'an https page',
      'https://tea.example/a?b=1',
      { kind: 'web', url: 'https://tea.example/a?b=1', own: false },
    ],
    [
      'an http page, scheme in capitals',
      'HTTP://tea.example/',
      { kind: 'web', url: 'http://tea.example/', own: false },
    ],
    [
      'a page of the backend',
      '/resource/web/a.html',
      { kind: 'web', url: 'https://api.test/resource/web/a.html', own: true },
    ],
    [
      'surrounding blanks',
      '  https://tea.example/  ',
      { kind: 'web', url: 'https://tea.example/', own: false },
    ],
    ['nothing stored', '', { kind: 'empty' }],
    ['a stored value that is not text', 12, { kind: 'empty' }],
    ['a script', 'javascript:alert(1)', { kind: 'refused' }],
    ['a script in mixed case', 'JavaScript:alert(1)', { kind: 'refused' }],
    ['a script split by a tab', 'java\tscript:alert(1)', { kind: 'refused' }],
    ['a script behind control characters', '\u0001javascript:alert(1)', { kind: 'refused' }],
    ['a data address', 'data:text/html,<script>alert(1)</script>', { kind: 'refused' }],
    ['a file', 'file:///etc/passwd', { kind: 'refused' }],
    ['a phone call', 'tel:10086', { kind: 'refused' }],
    ['another host without a scheme', '//evil.example/x', { kind: 'refused' }],
    ['a backslash trick', '/\\evil.example', { kind: 'refused' }],
    ['an address without a scheme', 'www.tea.example', { kind: 'refused' }],
    ['an http address that does not parse', 'http://', { kind: 'refused' }],
    // an absolute address of the app's own origins is framed as its own, without their rights
    [
      'an absolute address of the backend',
      'https://api.test/resource/goods/a.svg',
      { kind: 'web', url: 'https://api.test/resource/goods/a.svg', own: true },
    ],
    [
      "an absolute address of the app's origin",
      'HTTPS://APP.TEST/resource/x.html',
      { kind: 'web', url: 'https://app.test/resource/x.html', own: true },
    ],
    [
      'another port of that host',
      'https://app.test:8443/x',
      { kind: 'web', url: 'https://app.test:8443/x', own: false },
    ],
  ])('%s', (_, raw, expected) => {
    expect(webAddress(raw, 'https://api.test', ['https://app.test', 'https://api.test'])).toEqual(expected);
  });

  it.each([
    [
      'the app and a backend of its own',
      'https://app.test',
      'https://api.test',
      ['https://app.test', 'https://api.test'],
    ],
    ['an app that is its own backend', 'https://app.test', '', ['https://app.test']],
    ['a base that is no address', 'https://app.test', 'not a url', ['https://app.test']],
  ])('knows the own origins of %s', (_, app, base, origins) => {
    // The comparison includes order: the app's origin comes first, then the backend's.
    expect(ownOrigins(app, base)).toEqual(origins);
  });
});
