// Makes the Android and iOS projects from capacitor.config.ts and brings them up to date
// (run: npm run shells). It builds the client, generates a project that is missing (`cap add`, from the
// templates in the npm packages), copies the client and the plugin list into both (`cap sync`), and then
// applies the app's own settings to the projects: version, permissions and the reasons shown for them,
// the package installer of the update check, Sign in with Apple, and the icons and launch pictures.
// Every step may run again: it writes what is missing and leaves the rest. Nothing is downloaded; Gradle
// and CocoaPods run later, on a machine with the Android SDK or Xcode.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { appIdentity } from '../src/config/settings';

const root = process.cwd();
const APP_ID = 'com.korvel.zelvaro';
const run = (cmd: string, args: string[]) => execFileSync(cmd, args, { stdio: 'inherit', cwd: root });

function edit(file: string, change: (text: string) => string) {
  const path = join(root, file);
  const before = readFileSync(path, 'utf8');
  const after = change(before);
  if (after !== before) writeFileSync(path, after);
}

function put(file: string, text: string) {
  const path = join(root, file);
  mkdirSync(dirname(path), { recursive: true });
  if (!existsSync(path) || readFileSync(path, 'utf8') !== text) writeFileSync(path, text);
}

/** Inserts `text` before `anchor` unless `marker` is already there. */
const insertOnce = (marker: string, anchor: string, text: string) => (source: string) => {
  if (source.includes(marker)) return source;
  if (!source.includes(anchor)) throw new Error(`no place for ${marker}`);
  return source.replace(anchor, text + anchor);
};

// ---- Android ----------------------------------------------------------------------------------------

const javaDir = `android/app/src/main/java/${APP_ID.replaceAll('.', '/')}`;
const INSTALLED_COPY = `${javaDir.replace(/^android\//, '')}/PackageInstallerPlugin.java`;

/** The app's own Android plugin; its copy in the project is made here (and ignored by git there). */
const INSTALLER = 'scripts/shells/PackageInstallerPlugin.java';

const MAIN_ACTIVITY = `package ${APP_ID};

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // the app's own plugins register before the bridge starts
        registerPlugin(PackageInstallerPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
`;

const ANDROID_PERMISSIONS = `    <!-- the scanner -->
    <uses-permission android:name="android.permission.CAMERA" />
    <!-- the pick-up sites near the shopper -->
    <uses-permission android:name="android.permission.ACCESS_COARSE_LOCATION" />
    <uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" />
    <!-- the share poster saved to the album -->
    <uses-permission android:name="android.permission.READ_MEDIA_IMAGES" />
    <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32" />
    <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="29" />
    <!-- the package of the update check -->
    <uses-permission android:name="android.permission.REQUEST_INSTALL_PACKAGES" />
    <queries>
        <!-- WeChat, for login, payment and sharing -->
        <package android:name="com.tencent.mm" />
        <intent>
            <action android:name="android.intent.action.DIAL" />
        </intent>
    </queries>
`;

function android() {
  put(`${javaDir}/PackageInstallerPlugin.java`, readFileSync(join(root, INSTALLER), 'utf8'));
  edit('android/.gitignore', (text) =>
    text.includes(INSTALLED_COPY)
      ? text
      : `${text.trimEnd()}\n\n# made by npm run shells from ${INSTALLER}\n${INSTALLED_COPY}\n`,
  );
  put(`${javaDir}/MainActivity.java`, MAIN_ACTIVITY);
  edit('android/app/build.gradle', (text) =>
    text
      .replace(/versionCode \d+/, `versionCode ${appIdentity.versionCode}`)
      .replace(/versionName "[^"]*"/, `versionName "${appIdentity.versionName}"`),
  );
  edit('android/app/src/main/AndroidManifest.xml', (text) =>
    insertOnce(
      'REQUEST_INSTALL_PACKAGES',
      '</manifest>',
      ANDROID_PERMISSIONS,
    )(text)
      // the app is used upright, as the designs are drawn
      .replace(
        /android:name="\.MainActivity"(?![\s\S]*?android:screenOrientation)/,
        'android:name=".MainActivity"\n            android:screenOrientation="portrait"',
      ),
  );
}

// ---- iOS --------------------------------------------------------------------------------------------

const IOS_KEYS = `	<key>NSCameraUsageDescription</key>
	<string>扫一扫需要使用相机</string>
	<key>NSLocationWhenInUseUsageDescription</key>
	<string>查找附近的自提点需要获取您的位置</string>
	<key>NSPhotoLibraryAddUsageDescription</key>
	<string>保存分享海报到相册</string>
	<key>NSPhotoLibraryUsageDescription</key>
	<string>保存分享海报到相册</string>
	<key>LSApplicationQueriesSchemes</key>
	<array>
		<string>weixin</string>
		<string>weixinULAPI</string>
		<string>itms-apps</string>
	</array>
	<key>UIStatusBarStyle</key>
	<string>UIStatusBarStyleDarkContent</string>
`;

const ENTITLEMENTS = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
	<key>com.apple.developer.applesignin</key>
	<array>
		<string>Default</string>
	</array>
</dict>
</plist>
`;

function ios() {
  put('ios/App/App/App.entitlements', ENTITLEMENTS);
  edit('ios/App/App/Info.plist', (text) =>
    insertOnce(
      'NSCameraUsageDescription',
      '\t<key>LSRequiresIPhoneOS</key>',
      IOS_KEYS,
    )(text)
      // upright only, as the designs are drawn
      .replace(
        /(<key>UISupportedInterfaceOrientations<\/key>\s*<array>)[\s\S]*?(<\/array>)/,
        '$1\n\t\t<string>UIInterfaceOrientationPortrait</string>\n\t$2',
      ),
  );
  edit('ios/App/App.xcodeproj/project.pbxproj', (text) =>
    text
      .replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${appIdentity.versionName};`)
      .replace(/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${appIdentity.versionCode};`)
      .replace(
        /(\n(\s*)CODE_SIGN_STYLE = Automatic;)(?!\n\s*CODE_SIGN_ENTITLEMENTS)/g,
        '$1\n$2CODE_SIGN_ENTITLEMENTS = App/App.entitlements;',
      ),
  );
}

// ---- all of it --------------------------------------------------------------------------------------

run('npx', ['vite', 'build', '--logLevel', 'warn']);
for (const platform of ['android', 'ios']) {
  if (!existsSync(join(root, platform))) run('npx', ['cap', 'add', platform]);
}
run('npx', ['cap', 'sync']);
android();
ios();
run('npx', ['tsx', 'scripts/draw-icons.ts']);
