// The phone's own facilities in the shells: phone call, clipboard, scanner, photo album, location.
import type { CapacitorBarcodeScannerTypeHint } from '@capacitor/barcode-scanner';
import type { Device, Location, PlatformUi } from '../ports';
import type { Plugins } from './plugins';

/** The scanner's hint that reads every kind of code (its "ALL"). */
const ANY_CODE = 17 as CapacitorBarcodeScannerTypeHint;
/** The album the app saves its pictures to on Android (iOS saves to the camera roll). */
export const ALBUM_NAME = 'Zelvaro';

type DevicePlugins = Partial<
  Pick<Plugins, 'AppLauncher' | 'Clipboard' | 'CapacitorBarcodeScanner' | 'Media' | 'Geolocation'>
>;

/** A picture the app made (a blob: address) as the data address the album plugin reads. */
async function asDataUrl(address: string): Promise<string> {
  if (address.startsWith('data:')) return address;
  const blob = await (await fetch(address)).blob();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('the picture could not be read'));
    reader.readAsDataURL(blob);
  });
}

async function albumOf(media: Plugins['Media']): Promise<string> {
  const find = async () => (await media.getAlbums()).albums.find((album) => album.name === ALBUM_NAME);
  const known = (await find()) ?? (await media.createAlbum({ name: ALBUM_NAME }).then(find));
  if (!known) throw new Error('the album could not be made');
  return known.identifier;
}

/** The QR drawing stays the web adapter's (a canvas of the page). */
export function nativeDevice(web: Device, ui: PlatformUi, platform: string, plugins: DevicePlugins): Device {
  const {
    AppLauncher: launcher,
    Clipboard: clipboard,
    CapacitorBarcodeScanner: scanner,
    Media: media,
  } = plugins;
  return {
    ...web,
    scanCode: scanner
      ? async () => {
          try {
            const { ScanResult } = await scanner.scanBarcode({
              hint: ANY_CODE,
              scanInstructions: '请对准二维码',
            });
            return ScanResult ? { result: ScanResult } : null;
          } catch {
            // closed by the person (or no camera allowed): a cancelled scan
            return null;
          }
        }
      : web.scanCode,
    makePhoneCall: launcher
      ? (phoneNumber) => void launcher.openUrl({ url: `tel:${phoneNumber}` }).catch(() => {})
      : web.makePhoneCall,
    setClipboard: clipboard
      ? async (text) => {
          await clipboard.write({ string: text });
          // as the phone platforms do, the copy is confirmed
          ui.toast({ title: '内容已复制', icon: 'none', duration: 1500 });
        }
      : web.setClipboard,
    saveImageToAlbum: media
      ? async (filePath) => {
          if (!filePath) throw new Error('no picture to save');
          const path = await asDataUrl(filePath);
          const albumIdentifier = platform === 'android' ? await albumOf(media) : undefined;
          await media.savePhoto({ path, albumIdentifier });
        }
      : web.saveImageToAlbum,
  };
}

export function nativeLocation(web: Location, plugins: DevicePlugins): Location {
  const geolocation = plugins.Geolocation;
  if (!geolocation) return web;
  return {
    ...web,
    async getLocation() {
      const { coords } = await geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 15000 });
      return { latitude: coords.latitude, longitude: coords.longitude };
    },
  };
}
