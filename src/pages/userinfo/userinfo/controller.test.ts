/*
 * Checks that the profile screen shows the shared user's picture only when it is text, and
 * otherwise an empty string.
 */
import { describe, expect, it } from 'vitest';
import type { SharedUser } from '../../../session/session';
import { createFake, openPage } from '../../../testing/fake';
import controller from './controller';

describe('the profile screen', () => {
  it.each([
    ['the picture of the shared store', { portrait: '/resource/avatar/7.png' }, '/resource/avatar/7.png'],
    ['nothing without one', {}, ''],
    ['nothing for a picture that is no text', { portrait: 7 }, ''],
  ])('shows %s', async (_, user, portrait) => {
    const fake = createFake();
    // the store holds the record a login brought, whatever its fields carry
    fake.services.shared.login(user as SharedUser);
    // The login has to come first, because onLoad copies the picture once and does not follow
    // later changes.
    const { page } = await openPage(controller, { path: 'pages/userinfo/userinfo', fake });
    expect(page.state.portrait).toBe(portrait);
  });
});
