/*
 * Draws a code with the real drawing module, decodes the PNG and lets a separate reader find the
 * text in its pixels, so an unreadable picture fails as well as a wrong size.
 */
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { drawQrCode } from './qrCode';

describe('the verification code', () => {
  it('is a picture that a scanner reads back as its text, at the size asked', async () => {
    const url = await drawQrCode('ZV2026122310000012345', {
      size: 200,
      quality: 'L',
      colorDark: '#000000',
      colorLight: '#ffffff',
    });
    expect(url.startsWith('data:image/png;base64,')).toBe(true);
    // Only the part after the comma is base64.
    const png = PNG.sync.read(Buffer.from(url.split(',')[1], 'base64'));
    expect(png.width).toBe(200);
    const found = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    expect(found?.data).toBe('ZV2026122310000012345');
  });
});
