// The phone projects agree with the app: what the adapters ask the bridge for, the shells carry.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../../../capacitor.config';
import { appIdentity } from '../../config/settings';
import { APP_ID } from './index';

/**
 * Paths are relative to the working directory, so the tests have to run from the project root. A
 * missing file throws and fails the test.
 */
const read = (path: string) => readFileSync(path, 'utf8');
/**
 * Java folders follow the package name: an id "a.b.c" gives "a/b/c".
 */
const javaDir = `android/app/src/main/java/${APP_ID.replaceAll('.', '/')}`;

describe('the phone projects', () => {
  it('carry the app id and the version of the build', () => {
    expect(capacitorConfig.appId).toBe(APP_ID);
    // Gradle and Xcode keep their own copies of id and version, so a change in the settings must
    // be repeated there.
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`applicationId "${APP_ID}"`);
    expect(gradle).toContain(`versionName "${appIdentity.versionName}"`);
    expect(gradle).toContain(`versionCode ${appIdentity.versionCode}`);
    const xcode = read('ios/App/App.xcodeproj/project.pbxproj');
    expect(xcode).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${APP_ID};`);
    expect(xcode).toContain(`MARKETING_VERSION = ${appIdentity.versionName};`);
  });

  it('register the package installer under the name the update check asks for, with its permission', () => {
    // The annotation's name must equal the key in `Plugins`, because the bridge finds a plugin by
    // that text.
    expect(read('scripts/shells/PackageInstallerPlugin.java')).toContain(
      '@CapacitorPlugin(name = "ZelvaroPackageInstaller")',
    );
    // Capacitor does not discover a plugin that lives in the app itself; the activity has to
    // register it.
    expect(read(`${javaDir}/MainActivity.java`)).toContain('registerPlugin(PackageInstallerPlugin.class)');
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain(
      'android.permission.REQUEST_INSTALL_PACKAGES',
    );
  });

  it('let the iPhone app sign in with Apple and say why it asks for the camera, the location and the album', () => {
    expect(read('ios/App/App/App.entitlements')).toContain('com.apple.developer.applesignin');
    const info = read('ios/App/App/Info.plist');
    // iOS ends an app that uses the camera without its usage text. Only the keys are checked here,
    // not their wording.
    for (const key of [
      'NSCameraUsageDescription',
      'NSLocationWhenInUseUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
    ]) {
      expect(info).toContain(`<key>${key}</key>`);
    }
  });
});
