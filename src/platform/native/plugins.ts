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
import type { AppPayRequest, IdentityResult, ShareCard, WeChatProfile } from '../ports';

/**
 * WeChat's open SDK (login, WeChat Pay, sharing, mini programs, customer service), as the phone
 * projects wrap it. Every call rejects when WeChat is not installed or the person cancels.
 */
export interface ZelvaroWeChatPlugin {
  isInstalled(): Promise<{ installed: boolean }>;
  /**
   * Authorises the app with WeChat and hands back the identity with its proof: the `openid` and the
   * credential the backend checks (the authorisation code).
   */
  login(options: { appId: string }): Promise<IdentityResult>;
  getUserProfile(): Promise<WeChatProfile>;
  /** App payment: the signed request of the Payment block, or the package text of the other form. */
  requestPayment(options: { request: AppPayRequest } | { orderInfo: string }): Promise<void>;
  shareMiniProgram(options: { appId: string; card: ShareCard }): Promise<void>;
  launchMiniProgram(options: { userName: string; path?: string; type: number }): Promise<void>;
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
