// The plugins the native adapters use, by the name each registers with the bridge. The official and
// community plugins bring their own interfaces; the two of our own are declared here, and their native
// sides are those of the phone projects (see the README of this folder).
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { CapacitorBarcodeScannerPlugin } from '@capacitor/barcode-scanner';
import type { ClipboardPlugin } from '@capacitor/clipboard';
import type { DevicePlugin } from '@capacitor/device';
import type { FileTransferPlugin } from '@capacitor/file-transfer';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { StatusBarPlugin } from '@capacitor/status-bar';
import type { MediaPlugin } from '@capacitor-community/media';
import type { SignInWithApplePlugin } from '@capacitor-community/apple-sign-in';
import type { AppPayRequest, PackagePayRequest, ShareCard, WeChat } from '../ports';

/**
 * WeChat's open SDK (login, WeChat Pay, sharing, mini programs, customer service), as the phone
 * projects wrap it. Every call rejects when WeChat is not installed or the person cancels.
 */
export interface ZelvaroWeChatPlugin {
  isInstalled(): Promise<{ installed: boolean }>;
  /**
   * Authorises the app with WeChat (the SDK's authorisation request, scope "snsapi_userinfo") and
   * hands back WeChat's one-time authorisation `code`, which the backend exchanges with WeChat for the
   * openid and the profile. The app itself never learns more.
   */
  login(options: { appId: string; scope: string; state: string }): Promise<{ code?: string; state?: string }>;
  /**
   * WeChat Pay with the signed request of the Payment block (either form), or an order text. Resolves
   * when the payment went through; rejects when it failed or the shopper cancelled it.
   */
  requestPayment(
    options: { request: AppPayRequest | PackagePayRequest } | { orderInfo: string },
  ): Promise<void>;
  shareMiniProgram(options: { appId: string; card: ShareCard }): Promise<void>;
  /** Launches a mini program by its original id (the share service's launch). */
  launchMiniProgram(options: { userName: string; path?: string; type: number }): Promise<void>;
  /** Opens a mini program by its app id, with the data it is opened with. */
  openMiniProgram(options: Parameters<WeChat['openMiniProgram']>[0]): Promise<void>;
  openCustomerService(options: { corpId: string; url: string }): Promise<void>;
}

/** Installs a downloaded Android package through the system's installer. */
export interface ZelvaroPackageInstallerPlugin {
  install(options: { path: string; force: boolean }): Promise<void>;
}

export interface Plugins {
  Device: DevicePlugin;
  StatusBar: StatusBarPlugin;
  SplashScreen: SplashScreenPlugin;
  AppLauncher: AppLauncherPlugin;
  Clipboard: ClipboardPlugin;
  Geolocation: GeolocationPlugin;
  CapacitorBarcodeScanner: CapacitorBarcodeScannerPlugin;
  Filesystem: FilesystemPlugin;
  FileTransfer: FileTransferPlugin;
  Media: MediaPlugin;
  SignInWithApple: SignInWithApplePlugin;
  ZelvaroWeChat: ZelvaroWeChatPlugin;
  ZelvaroPackageInstaller: ZelvaroPackageInstallerPlugin;
}

export type PluginName = keyof Plugins;
