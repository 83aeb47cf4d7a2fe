// `npx expo prebuild` for a production build, into a scratch copy of the
// project: the native projects it writes carry the app's own icons and launch
// screen, the operator's ad app ids, the operator's release signing, App
// Attest's production environment and no permission the app does not use.
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import plist from '@expo/plist';

import { operatorEnv } from '../../../src/__tests__/fixtures/operator_env';
import { projectRoot, runExpo } from './expo_cli';
import { colourDistance, summarisePng } from './png_colour';
import { missingFromManifest } from './store_review';

// What app.config.ts reads; node_modules is linked, not copied.
const PROJECT_FILES = ['app.config.ts', 'package.json', 'tsconfig.json', 'assets', 'build_config', 'plugins', 'src'];
// INTERNET from the template; the ads' own manifest adds ACCESS_NETWORK_STATE
// and WAKE_LOCK at merge time; the ad id, which the ad SDK needs, is asked for
// in the app's own manifest.
const USED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.WAKE_LOCK',
  'com.google.android.gms.permission.AD_ID',
];
const UNUSED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
];
const BACKGROUND = '#484848';

let project = '';
let prebuildOutput = '';
const read = (file: string) => readFileSync(path.join(project, file), 'utf8');
const asset = (name: string) => summarisePng(path.join(projectRoot, 'assets', name));

beforeAll(async () => {
  project = mkdtempSync(path.join(os.tmpdir(), 'kestova-prebuild-'));
  for (const file of PROJECT_FILES) cpSync(path.join(projectRoot, file), path.join(project, file), { recursive: true });
  symlinkSync(path.join(projectRoot, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  const run = await runExpo(['prebuild', '--no-install', '--platform', 'all'], operatorEnv, project);
  if (run.code !== 0) throw new Error(`prebuild failed:\n${run.stderr}`);
  prebuildOutput = run.stdout + run.stderr;
});

afterAll(() => {
  if (project) rmSync(project, { recursive: true, force: true });
});

describe('the Android project of a production build', () => {
  const manifest = () => read('android/app/src/main/AndroidManifest.xml');

  it("carries the operator's ad app id", () => {
    expect(manifest()).toContain(
      `<meta-data android:name="com.google.android.gms.ads.APPLICATION_ID" android:value="${operatorEnv.ADMOB_ANDROID_APP_ID}"`,
    );
  });

  it('asks for no permission the app and its ads do not use', () => {
    const requests = [...manifest().matchAll(/<uses-permission [^>]*android:name="([^"]+)"([^>]*)>/g)];
    const asked = requests.filter(([, , rest]) => !rest!.includes('tools:node="remove"')).map(([, name]) => name);
    const removed = requests.filter(([, , rest]) => rest!.includes('tools:node="remove"')).map(([, name]) => name);
    expect(asked.length).toBeGreaterThan(0);
    for (const name of asked) expect(USED_PERMISSIONS).toContain(name);
    expect(asked).toContain('com.google.android.gms.permission.AD_ID');
    // Removed at merge time too, whichever library asks for them.
    expect(removed.sort()).toEqual([...UNUSED_PERMISSIONS].sort());
  });

  it('draws its adaptive icon from the app foreground and monochrome images on the background colour', () => {
    const icon = read('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
    expect(icon).toContain('<background android:drawable="@color/iconBackground"/>');
    expect(icon).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
    expect(icon).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
    expect(read('android/app/src/main/res/values/colors.xml')).toContain(
      `<color name="iconBackground">${BACKGROUND}</color>`,
    );
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const layer of ['ic_launcher', 'ic_launcher_foreground', 'ic_launcher_monochrome']) {
        expect(existsSync(path.join(project, `android/app/src/main/res/mipmap-${density}/${layer}.webp`))).toBe(true);
      }
    }
  });

  it('shows the logo on the background colour while it launches', () => {
    const styles = read('android/app/src/main/res/values/styles.xml');
    expect(styles).toContain('<item name="windowSplashScreenBackground">@color/splashscreen_background</item>');
    expect(styles).toContain('<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>');
    expect(read('android/app/src/main/res/values/colors.xml')).toContain(
      `<color name="splashscreen_background">${BACKGROUND}</color>`,
    );
    const splash = summarisePng(path.join(project, 'android/app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png'));
    expect(colourDistance(splash, asset('logo.png'))).toBeLessThan(4);
  });

  it('draws the app in the dark style on the background colour, which prebuild no longer warns about', () => {
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      '<string name="expo_system_ui_user_interface_style" translatable="false">dark</string>',
    );
    const styles = read('android/app/src/main/res/values/styles.xml');
    const appTheme = styles.slice(styles.indexOf('<style name="AppTheme"'), styles.indexOf('</style>'));
    expect(appTheme).toContain('<item name="android:windowBackground">@color/activityBackground</item>');
    expect(read('android/app/src/main/res/values/colors.xml')).toContain(
      `<color name="activityBackground">${BACKGROUND}</color>`,
    );
    expect(prebuildOutput).not.toMatch(/expo-system-ui/);
  });

  it('shrinks a release with R8 and leaves out unused resources', () => {
    const properties = read('android/gradle.properties');
    expect(properties).toMatch(/^android\.enableMinifyInReleaseBuilds=true$/m);
    expect(properties).toMatch(/^android\.enableShrinkResourcesInReleaseBuilds=true$/m);
    // The release build type reads both.
    const gradle = read('android/app/build.gradle');
    const release = gradle.slice(gradle.indexOf('buildTypes {'));
    expect(release).toMatch(/release \{[^}]*shrinkResources enableShrinkResources\.toBoolean\(\)/);
    expect(release).toMatch(/release \{[^}]*minifyEnabled enableMinifyInReleaseBuilds/);
  });

  it("signs a release with the operator's upload key, never the debug key", () => {
    const gradle = read('android/app/build.gradle');
    const release = gradle.slice(gradle.indexOf('buildTypes {'));
    expect(release).toMatch(/release \{[^}]*signingConfig signingConfigs\.release/);
    expect(gradle).toMatch(
      /release \{\s*if \(project\.hasProperty\('KESTOVA_UPLOAD_STORE_FILE'\)\) \{\s*storeFile file\(KESTOVA_UPLOAD_STORE_FILE\)/,
    );
  });
});

describe('the iOS project of a production build', () => {
  const infoPlist = () => read('ios/Kestova/Info.plist');
  const assets = 'ios/Kestova/Images.xcassets';

  it("carries the operator's ad app id", () => {
    expect(infoPlist()).toMatch(
      new RegExp(`<key>GADApplicationIdentifier</key>\\s*<string>${operatorEnv.ADMOB_IOS_APP_ID}</string>`),
    );
  });

  it('asks for no permission but tracking, and the local network, which only the development client uses', () => {
    const asked = [...infoPlist().matchAll(/<key>(NS\w+UsageDescription)<\/key>/g)].map(([, key]) => key);
    expect(asked.sort()).toEqual(['NSLocalNetworkUsageDescription', 'NSUserTrackingUsageDescription']);
  });

  it('explains the tracking question, lists the ad network for SKAdNetwork, and claims no encryption of its own', () => {
    const info = plist.parse(infoPlist()) as Record<string, unknown>;
    expect(info.NSUserTrackingUsageDescription).toMatch(/ads/);
    const networks = (info.SKAdNetworkItems as { SKAdNetworkIdentifier: string }[]).map(
      (item) => item.SKAdNetworkIdentifier,
    );
    expect(networks).toContain('cstr6suwn9.skadnetwork');
    expect(networks.length).toBeGreaterThan(40);
    expect(info.ITSAppUsesNonExemptEncryption).toBe(false);
  });

  it("attests with App Attest in Apple's production environment", () => {
    const entitlements = plist.parse(read('ios/Kestova/Kestova.entitlements')) as Record<string, unknown>;
    expect(entitlements['com.apple.developer.devicecheck.appattest-environment']).toBe('production');
  });

  it('builds for the iPhone only (device family 1); an iPad runs it in its phone size', () => {
    const families = [
      ...read('ios/Kestova.xcodeproj/project.pbxproj').matchAll(/TARGETED_DEVICE_FAMILY = "?([^";]+)"?;/g),
    ];
    expect(families.length).toBeGreaterThan(0);
    for (const [, family] of families) expect(family).toBe('1');
  });

  it('carries a privacy manifest with all the app collects and every required-reason API it uses', () => {
    const manifest = plist.parse(read('ios/Kestova/PrivacyInfo.xcprivacy'));
    expect(missingFromManifest(manifest)).toEqual([]);
  });

  it('has the app icon', () => {
    const icon = summarisePng(path.join(project, assets, 'AppIcon.appiconset/App-Icon-1024x1024@1x.png'));
    expect([icon.width, icon.height]).toEqual([1024, 1024]);
    expect(colourDistance(icon, asset('icon.png'))).toBeLessThan(2);
  });

  it('shows the logo on the background colour while it launches', () => {
    expect(infoPlist()).toMatch(/<key>UILaunchStoryboardName<\/key>\s*<string>SplashScreen<\/string>/);
    const storyboard = read('ios/Kestova/SplashScreen.storyboard');
    expect(storyboard).toContain('image="SplashScreenLogo"');
    expect(storyboard).toContain('name="SplashScreenBackground"');
    const logo = summarisePng(path.join(project, assets, 'SplashScreenLogo.imageset/image@3x.png'));
    expect(colourDistance(logo, asset('logo.png'))).toBeLessThan(4);
    const background = JSON.parse(read(`${assets}/SplashScreenBackground.colorset/Contents.json`)).colors[0].color
      .components;
    for (const channel of ['red', 'green', 'blue']) expect(Number(background[channel])).toBeCloseTo(0x48 / 255, 3);
  });
});
