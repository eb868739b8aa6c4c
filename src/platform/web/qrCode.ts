import type { Device } from '../ports';

/** QR codes drawn in the browser, as PNG data URLs (the drawing code is loaded on first use). */
export const drawQrCode: Device['drawQrCode'] = async (text, { size, quality, colorDark, colorLight }) => {
  const { default: QRCode } = await import('qrcode');
  return QRCode.toDataURL(text, {
    width: size,
    margin: 1,
    errorCorrectionLevel: quality,
    color: { dark: colorDark, light: colorLight },
  });
};
