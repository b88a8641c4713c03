import fs from 'node:fs';
import path from 'node:path';
import {
  AndroidConfig,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
  type ConfigPlugin,
} from 'expo/config-plugins';

// The prebuild loads this file on its own, so it imports nothing from the app.

type Props = { serverUrl?: string };

const NETWORK_CONFIG = 'network_security_config';
const WRITE_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
/** The picker asks for storage with the camera up to Android 9 (API 28); later it needs none. */
const WRITE_STORAGE_MAX_SDK = '28';

/**
 * Hosts a development build may reach over plain http: this machine as the emulator (10.0.2.2) or a
 * phone on USB (localhost) sees it, and the configured server when its address is plain http. The app
 * itself refuses a plain-http address outside this machine and private networks at start-up.
 */
export function cleartextDevHosts(serverUrl: string | undefined): string[] {
  const hosts = ['localhost', '127.0.0.1', '10.0.2.2'];
  let url: URL | null = null;
  try {
    url = new URL(serverUrl ?? '');
  } catch {
    // No usable setting: the app says so at start-up.
  }
  const host = url?.hostname.replace(/^\[|\]$/g, '');
  if (url?.protocol === 'http:' && host && !hosts.includes(host)) hosts.push(host);
  return hosts;
}

/** The network security configuration: system certificates only, plain http for the given hosts alone. */
export function networkSecurityXml(cleartextHosts: string[]): string {
  const exceptions = cleartextHosts.length
    ? [
        '  <domain-config cleartextTrafficPermitted="true">',
        ...cleartextHosts.map((h) => `    <domain includeSubdomains="false">${h}</domain>`),
        '  </domain-config>',
      ]
    : [];
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false">',
    '    <trust-anchors>',
    '      <certificates src="system" />',
    '    </trust-anchors>',
    '  </base-config>',
    ...exceptions,
    '</network-security-config>',
    '',
  ].join('\n');
}

/**
 * Release builds speak https only; the debug variants (their resources override the main ones) also
 * reach the development hosts over plain http, as the bundler and a local server need.
 */
const withNetworkSecurity: ConfigPlugin<Props> = (config, { serverUrl }) => {
  config = withAndroidManifest(config, (cfg) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    app.$['android:networkSecurityConfig'] = `@xml/${NETWORK_CONFIG}`;
    app.$['android:usesCleartextTraffic'] = 'false';
    return cfg;
  });
  return withDangerousMod(config, [
    'android',
    async (cfg) => {
      const src = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src');
      const files: [string, string][] = [
        ['main', networkSecurityXml([])],
        ['debug', networkSecurityXml(cleartextDevHosts(serverUrl))],
        ['debugOptimized', networkSecurityXml(cleartextDevHosts(serverUrl))],
      ];
      for (const [variant, xml] of files) {
        const dir = path.join(src, variant, 'res', 'xml');
        await fs.promises.mkdir(dir, { recursive: true });
        await fs.promises.writeFile(path.join(dir, `${NETWORK_CONFIG}.xml`), xml);
      }
      return cfg;
    },
  ]);
};

/** Storage is asked for only where the camera needs it; the libraries' manifests say up to Android 12. */
const withStorageCap: ConfigPlugin = (config) =>
  withAndroidManifest(config, (cfg) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(cfg.modResults);
    const list = (manifest.manifest['uses-permission'] ??= []);
    let entry = list.find((p) => p.$['android:name'] === WRITE_STORAGE);
    if (!entry) {
      entry = { $: { 'android:name': WRITE_STORAGE } };
      list.push(entry);
    }
    Object.assign(entry.$, {
      'android:maxSdkVersion': WRITE_STORAGE_MAX_SDK,
      'tools:replace': 'android:maxSdkVersion',
    });
    cfg.modResults = manifest;
    return cfg;
  });

/**
 * A notification's small icon as `ic_notification`: the launcher icon is adaptive from Android 8 on, and
 * Android 8.0 refuses an adaptive icon in the status bar.
 */
const withNotificationIcon: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    'android',
    async (cfg) => {
      const dir = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'drawable-xxxhdpi');
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.copyFile(
        path.join(cfg.modRequest.projectRoot, 'assets', 'images', 'notification_icon.png'),
        path.join(dir, 'ic_notification.png'),
      );
      return cfg;
    },
  ]);

/** The upload key of a release signed on this machine, read by Gradle from these variables as it builds. */
export const RELEASE_KEY_VARIABLES = [
  'ANDROID_KEYSTORE_FILE',
  'ANDROID_KEYSTORE_PASSWORD',
  'ANDROID_KEY_ALIAS',
  'ANDROID_KEY_PASSWORD',
] as const;

const env = (name: string) => `System.getenv('${name}')`;
const RELEASE_SIGNING = `        release {
            // The upload key from the environment as Gradle runs: no secret is written into the project.
            if (${env(RELEASE_KEY_VARIABLES[0])}) {
                storeFile file(${env(RELEASE_KEY_VARIABLES[0])})
                storePassword ${env(RELEASE_KEY_VARIABLES[1])}
                keyAlias ${env(RELEASE_KEY_VARIABLES[2])}
                keyPassword ${env(RELEASE_KEY_VARIABLES[3])}
            }
        }
`;

/**
 * The template signs release builds with the shared debug key; here a release is signed with the
 * upload key given in the environment, and without one it stays unsigned (EAS Build signs its own).
 */
export function withReleaseSigning(gradle: string): string {
  if (gradle.includes(RELEASE_KEY_VARIABLES[0])) return gradle;
  const debugConfig = /(signingConfigs \{\n\s*debug \{[^}]*\}\n)/;
  const releaseUsesDebug = /(buildTypes \{[\s\S]*?release \{[\s\S]*?)signingConfig signingConfigs\.debug/;
  if (!debugConfig.test(gradle) || !releaseUsesDebug.test(gradle)) {
    throw new Error('android/app/build.gradle: the signing blocks are not where the template puts them');
  }
  return gradle
    .replace(/ *\/\/ Caution! In production, you need to generate your own keystore file\.\n *\/\/ see \S+\n/, '')
    .replace(debugConfig, `$1${RELEASE_SIGNING}`)
    .replace(releaseUsesDebug, `$1signingConfig ${env(RELEASE_KEY_VARIABLES[0])} ? signingConfigs.release : null`);
}

const withReleaseKey: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (cfg) => {
    cfg.modResults.contents = withReleaseSigning(cfg.modResults.contents);
    return cfg;
  });

const withAndroidRelease: ConfigPlugin<Props> = (config, props = {}) =>
  withReleaseKey(withNotificationIcon(withStorageCap(withNetworkSecurity(config, props))));

export default withAndroidRelease;
