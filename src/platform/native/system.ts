// System information in the phone shells: the platform, the model by its name, the real status bar.
import type { SystemInfo } from '../ports';
import type { Plugins } from './plugins';

/**
 * iPhones report their hardware identifier ("iPhone13,2"); the screens (the notch test of start-up)
 * read model names as the phones are sold ("iPhone 12").
 */
const IPHONE_NAMES: Record<string, string> = {
  'iPhone10,1': 'iPhone 8',
  'iPhone10,4': 'iPhone 8',
  'iPhone10,2': 'iPhone 8 Plus',
  'iPhone10,5': 'iPhone 8 Plus',
  'iPhone10,3': 'iPhone X',
  'iPhone10,6': 'iPhone X',
  'iPhone11,2': 'iPhone XS',
  'iPhone11,4': 'iPhone XS Max',
  'iPhone11,6': 'iPhone XS Max',
  'iPhone11,8': 'iPhone XR',
  'iPhone12,1': 'iPhone 11',
  'iPhone12,3': 'iPhone 11 Pro',
  'iPhone12,5': 'iPhone 11 Pro Max',
  'iPhone12,8': 'iPhone SE (2nd generation)',
  'iPhone13,1': 'iPhone 12 mini',
  'iPhone13,2': 'iPhone 12',
  'iPhone13,3': 'iPhone 12 Pro',
  'iPhone13,4': 'iPhone 12 Pro Max',
  'iPhone14,4': 'iPhone 13 mini',
  'iPhone14,5': 'iPhone 13',
  'iPhone14,2': 'iPhone 13 Pro',
  'iPhone14,3': 'iPhone 13 Pro Max',
  'iPhone14,6': 'iPhone SE (3rd generation)',
  'iPhone14,7': 'iPhone 14',
  'iPhone14,8': 'iPhone 14 Plus',
  'iPhone15,2': 'iPhone 14 Pro',
  'iPhone15,3': 'iPhone 14 Pro Max',
  'iPhone15,4': 'iPhone 15',
  'iPhone15,5': 'iPhone 15 Plus',
  'iPhone16,1': 'iPhone 15 Pro',
  'iPhone16,2': 'iPhone 15 Pro Max',
  'iPhone17,3': 'iPhone 16',
  'iPhone17,4': 'iPhone 16 Plus',
  'iPhone17,1': 'iPhone 16 Pro',
  'iPhone17,2': 'iPhone 16 Pro Max',
  'iPhone17,5': 'iPhone 16e',
};

/** The model as sold; an identifier we do not know (a newer phone, the simulator) is kept as it came. */
export function modelName(platform: string, model: string): string {
  return platform === 'ios' ? (IPHONE_NAMES[model] ?? model) : model;
}

/**
 * The shell's system information. The status bar is the system's (the app draws under it); without
 * the status-bar plugin it counts as the browser's, none.
 */
export function nativeSystem(
  plugins: Pick<Plugins, 'Device'> & Partial<Pick<Plugins, 'StatusBar'>>,
  web: () => Promise<SystemInfo>,
): () => Promise<SystemInfo> {
  return async () => {
    const [base, device, bar] = await Promise.all([
      web(),
      plugins.Device.getInfo(),
      plugins.StatusBar?.getInfo(),
    ]);
    return {
      ...base,
      platform: device.platform,
      model: modelName(device.platform, device.model),
      statusBarHeight: bar?.height ?? base.statusBarHeight,
    };
  };
}
