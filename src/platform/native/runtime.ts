// The app runtime and file download in the phone shells.
import { Directory } from '@capacitor/filesystem';
import { settings } from '../../config/settings';
import type { AppRuntime, DownloadResult, Http } from '../ports';
import type { Plugins } from './plugins';

/** The package of an update lands in the app's cache folder under this name. */
export const PACKAGE_FILE = 'ZELVA.apk';

/** The store link opens through the system; the web build's update facility has no place in a shell. */
export function nativeRuntime(
  web: AppRuntime,
  plugins: Partial<Pick<Plugins, 'AppLauncher' | 'ZelvaroPackageInstaller'>>,
): AppRuntime {
  const { AppLauncher: launcher, ZelvaroPackageInstaller: installer } = plugins;
  return {
    ...web,
    // the shell carries its build: new versions come through the stores, or the package of the update check
    inBrowser: false,
    updateFacility: () => null,
    openUrl: launcher
      ? async (url) => {
          try {
            return (await launcher.openUrl({ url })).completed;
          } catch {
            return false;
          }
        }
      : web.openUrl,
    installPackage: installer
      ? (path, force) => installer.install({ path, force })
      : () => Promise.reject(new Error('this phone installs no packages')),
  };
}

/** Addresses of the backend may be written from its root; in a shell the page's own origin is the app. */
export function absolute(url: string, base: string = settings.apiBase): string {
  return new URL(url, base || 'https://localhost').href;
}

interface TransferError {
  data?: { httpStatus?: number };
  httpStatus?: number;
}

/** Downloads to a file of the app's cache (a package must be a file to install). */
export function nativeDownload(plugins: Pick<Plugins, 'Filesystem' | 'FileTransfer'>): Http['download'] {
  return async (url, timeoutMs): Promise<DownloadResult> => {
    const { uri } = await plugins.Filesystem.getUri({ directory: Directory.Cache, path: PACKAGE_FILE });
    try {
      const done = await plugins.FileTransfer.downloadFile({
        url: absolute(url),
        path: uri,
        connectTimeout: timeoutMs,
        readTimeout: timeoutMs,
      });
      return { status: 200, tempFilePath: done.path ?? uri };
    } catch (error) {
      // the server answered, with another status: that is a reply, not a failed download
      const status = (error as TransferError).data?.httpStatus ?? (error as TransferError).httpStatus;
      if (typeof status === 'number' && status !== 200) return { status, tempFilePath: '' };
      throw error;
    }
  };
}
