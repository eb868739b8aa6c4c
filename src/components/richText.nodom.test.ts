import { expect, it } from 'vitest';

// Controllers import the rich text preparation and run in Node, where there is no DOM to sanitise in.
it('loads where there is no DOM', async () => {
  await expect(import('./richText')).resolves.toHaveProperty('prepareDetail');
});
