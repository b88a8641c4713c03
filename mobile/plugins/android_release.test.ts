/*
 * Checks the manifest, Gradle files and resources that the prebuild writes, then the settings
 * functions that shape them. The set-up fills the temporary folder `root` and caches two
 * autolinking answers in `linked`; the tests of the first block read from these without changing
 * them, so they do not depend on each other's order. The second block calls the settings functions
 * directly, though the set-up runs before it as well.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { getStateFromPath } from '@react-navigation/native';
import { AndroidConfig, XML } from 'expo/config-plugins';
import type { ConfigContext } from 'expo/config';

import appConfig, { APP_VERSION, versionCode } from '../app.config';
import { appLinking } from '../src/app/linking';
import { palette } from '../src/themes/palette';
import { cleartextDevHosts, RELEASE_KEY_VARIABLES, withReleaseSigning } from './android_release';

/*
 * The Android project as the prebuild generates it from the app config, read as text: no Android SDK
 * is needed. It is generated into a temporary copy, never into the app's own folder.
 */

const run = promisify(execFile);
const MOBILE = path.resolve(__dirname, '..');
const EXPO_DIR = path.dirname(require.resolve('expo/package.json'));
/**
 * Must be an https address: an http one yields no verified links, and the link test expects some
 * for this host.
 */
const SERVER = 'https://kavo.example';

let root = '';
const android = (...p: string[]) => path.join(root, 'android', ...p);

async function node(script: string, args: string[]) {
  // The fixed values follow the copied environment and win over it, so a server address set on the
  // machine cannot change the links the tests expect.
  const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_SERVER_URL: SERVER };
  try {
    return (await run(process.execPath, [script, ...args], { cwd: root, env, maxBuffer: 32 * 1024 * 1024 })).stdout;
  } catch (e) {
    const { stdout = '', stderr = '' } = e as { stdout?: string; stderr?: string };
    // Both output streams go into the message, because the command's own explanation of a failure
    // may be on either.
    throw new Error(`${path.basename(script)} ${args[0]} failed:\n${stdout}\n${stderr}`);
  }
}

/**
 * Holds the promise, not the parsed answer, so that calls made while the command still runs share
 * one process.
 */
const linked = new Map<string, Promise<any>>();
/** The command the Gradle settings run to find the native modules, run here the same way. */
function autolinking(command: 'resolve' | 'react-native-config'): Promise<any> {
  // Looked up from expo's own folder, so a copy nested under expo is found before one installed at
  // the top.
  const script = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js', { paths: [EXPO_DIR] });
  if (!linked.has(command)) {
    linked.set(
      command,
      node(script, [command, '--json', '--platform', 'android']).then((out) => JSON.parse(out)),
    );
  }
  return linked.get(command)!;
}

beforeAll(async () => {
  // Assigned before anything else can fail, so that the clean-up knows which folder to delete.
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'kv-prebuild-'));
  // The copy holds these items alone: a file elsewhere in the app that the config starts to import
  // must be added here, or the prebuild will not find it.
  for (const item of ['app.config.ts', 'package.json', 'assets', 'plugins']) {
    await fs.cp(path.join(MOBILE, item), path.join(root, item), { recursive: true });
  }
  // The folder around the expo package is the node_modules it is installed in; one link to it
  // gives the copy the libraries without an install.
  await fs.symlink(path.dirname(EXPO_DIR), path.join(root, 'node_modules'), 'dir');
  await node(path.join(EXPO_DIR, 'bin', 'cli'), ['prebuild', '--platform', 'android', '--no-install']);
  // Each command is a node process of a few seconds on a loaded machine: run both here, within the
  // set-up's time limit, rather than inside a test's.
  await Promise.all([autolinking('resolve'), autolinking('react-native-config')]);
}, 180_000);

afterAll(async () => {
  // `root` is still empty if the temporary folder could not be made. The removal deletes the
  // node_modules link itself and does not follow it, so the installed packages stay.
  if (root) await fs.rm(root, { recursive: true, force: true });
});

const manifest = () => AndroidConfig.Manifest.readAndroidManifestAsync(android('app/src/main/AndroidManifest.xml'));
/**
 * `android.intent.action.VIEW` becomes `VIEW`; a name outside these three families stays whole and
 * so stands out in the lists.
 */
const short = (name: string) => name.replace(/^android\.(permission|intent\.(action|category))\./, '');

/**
 * An entry marked `tools:node="remove"` makes the manifest merger drop that permission even when a
 * library declares it, so it counts as blocked. A kept one limited to older systems carries its
 * limit, as in `WRITE_EXTERNAL_STORAGE ≤28`. Both lists are sorted, so the order in the manifest
 * does not matter.
 */
function permissions(m: AndroidConfig.Manifest.AndroidManifest) {
  const all = (m.manifest['uses-permission'] ?? []).map((p) => p.$ as Record<string, string>);
  const removed = (a: Record<string, string>) => a['tools:node'] === 'remove';
  const cap = (a: Record<string, string>) => (a['android:maxSdkVersion'] ? ` ≤${a['android:maxSdkVersion']}` : '');
  return {
    kept: all
      .filter((a) => !removed(a))
      .map((a) => short(a['android:name']) + cap(a))
      .sort(),
    blocked: all
      .filter(removed)
      .map((a) => short(a['android:name']))
      .sort(),
  };
}

/**
 * Reads the manifests in the libraries' source folders, since the generated one does not yet
 * contain what the Gradle build merges in from them.
 */
async function libraryPermissions(): Promise<string[]> {
  const expoModules = (await autolinking('resolve')).modules.flatMap((m: { projects: { sourceDir: string }[] }) =>
    m.projects.map((p) => p.sourceDir),
  );
  const rnModules = Object.values((await autolinking('react-native-config')).dependencies).map(
    (d: any) => d.platforms.android?.sourceDir as string | undefined,
  );
  const names = new Set<string>();
  for (const dir of [...expoModules, ...rnModules]) {
    const file = dir && path.join(dir, 'src/main/AndroidManifest.xml');
    // A library with no readable manifest at this path adds no names.
    const found = file ? await AndroidConfig.Manifest.readAndroidManifestAsync(file).catch(() => null) : null;
    for (const p of found?.manifest['uses-permission'] ?? []) names.add(short(p.$['android:name']));
  }
  return [...names];
}

/** One `<data>` element as an address; a path prefix ends in "*", a pattern is marked "~". */
function address(a: Record<string, string>): string {
  const at = (key: string) => a[`android:${key}`] ?? '';
  // An absent attribute reads as an empty string, which drops its separator too: a scheme alone
  // gives `kavoverev:`, while a host with port 8443 gives `//kavo.example:8443`.
  const host = at('host') && `//${at('host')}${at('port') && `:${at('port')}`}`;
  const prefix = at('pathPrefix') && `${at('pathPrefix')}*`;
  const pattern = at('pathPattern') && `~${at('pathPattern')}`;
  return `${at('scheme')}:${host}${at('path')}${prefix}${pattern}`;
}

describe('the generated Android project', () => {
  it('asks for what the features need and removes what the libraries add besides', async () => {
    const { kept, blocked } = permissions(await manifest());
    expect(kept).toEqual([
      'ACCESS_NETWORK_STATE',
      'CAMERA',
      'INTERNET',
      'POST_NOTIFICATIONS',
      'RECEIVE_BOOT_COMPLETED',
      'VIBRATE',
      'WAKE_LOCK',
      'WRITE_EXTERNAL_STORAGE ≤28',
    ]);
    expect(blocked).toEqual([
      'ACCESS_NOTIFICATION_POLICY',
      'ACCESS_WIFI_STATE',
      'BROADCAST_CLOSE_SYSTEM_DIALOGS',
      'FOREGROUND_SERVICE',
      'READ_EXTERNAL_STORAGE',
      'RECORD_AUDIO',
      'SCHEDULE_EXACT_ALARM',
      'SYSTEM_ALERT_WINDOW',
    ]);
    // A library that starts asking for something new must be decided on here.
    const decided = new Set([...kept.map((k) => k.split(' ')[0]), ...blocked]);
    // `decided` holds names without their limit, so `WRITE_EXTERNAL_STORAGE ≤28` also covers the
    // bare name a library declares. Comparing with an empty list makes a failure print the
    // undecided names.
    expect((await libraryPermissions()).filter((p) => !decided.has(p))).toEqual([]);
  });

  it('opens the referral link and the share pages in the app, verified for the server host, and keeps the own scheme', async () => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(await manifest());
    const filters = (activity['intent-filter'] ?? []).map((f) => ({
      autoVerify: f.$?.['android:autoVerify'] === 'true',
      action: (f.action ?? []).map((a) => short(a.$['android:name'])),
      category: (f.category ?? []).map((c) => short(c.$['android:name'])).sort(),
      data: (f.data ?? []).map((d) => address(d.$ as Record<string, string>)),
    }));
    // Categories are sorted above, but the filters and their data are compared in the order the
    // manifest has them.
    expect(filters).toEqual([
      { autoVerify: false, action: ['MAIN'], category: ['LAUNCHER'], data: [] },
      { autoVerify: false, action: ['VIEW'], category: ['BROWSABLE', 'DEFAULT'], data: ['kavoverev:'] },
      {
        autoVerify: true,
        action: ['VIEW'],
        category: ['BROWSABLE', 'DEFAULT'],
        data: [`${SERVER}/register`, `${SERVER}/partage/*`],
      },
    ]);
    // Each verified path is a screen of the app's linking configuration, the same as on the web.
    const screens = filters
      .flatMap((f) => (f.autoVerify ? f.data : []))
      .map((link) => getStateFromPath(new URL(link.replace(/\*$/, '12')).pathname, appLinking().config)?.routes[0]);
    expect(screens).toMatchObject([{ name: 'AuthPage' }, { name: 'DisplayShareCodePage', params: { id: 12 } }]);
  });

  it('speaks https only in release, plain http to the development hosts in debug', async () => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(await manifest());
    // Android 7 and later ignore this flag when a network security config is present, so there the
    // files read below decide.
    expect(app.$['android:usesCleartextTraffic']).toBe('false');
    expect(app.$['android:networkSecurityConfig']).toBe('@xml/network_security_config');

    const read = async (variant: string) => {
      const xml: any = await XML.readXMLAsync({
        path: android('app/src', variant, 'res/xml/network_security_config.xml'),
      });
      const config = xml['network-security-config'];
      return {
        base: config['base-config'][0].$.cleartextTrafficPermitted,
        anchors: config['base-config'][0]['trust-anchors'][0].certificates.map((c: any) => c.$.src),
        clearHosts: (config['domain-config'] ?? [])
          .filter((d: any) => d.$.cleartextTrafficPermitted === 'true')
          .flatMap((d: any) => d.domain.map((x: any) => x._)),
      };
    };
    // With `system` as the only anchor, certificates a user installs on the phone are not
    // accepted.
    expect(await read('main')).toEqual({ base: 'false', anchors: ['system'], clearHosts: [] });
    // A build type's resource replaces the main one of the same name, so these files must repeat
    // the strict base rule beside their exceptions. The https server adds no host of its own.
    for (const variant of ['debug', 'debugOptimized']) {
      expect(await read(variant)).toEqual({
        base: 'false',
        anchors: ['system'],
        clearHosts: ['localhost', '127.0.0.1', '10.0.2.2'],
      });
    }
  });

  it('links the notification library natively through the Gradle settings', async () => {
    const settings = await fs.readFile(android('settings.gradle'), 'utf8');
    // The settings must run this autolinking command, or the entry checked next would say nothing
    // about what Gradle links.
    expect(settings).toContain('autolinkLibrariesFromCommand(expoAutolinking.rnConfigCommand)');
    const notifee = (await autolinking('react-native-config')).dependencies['@notifee/react-native'];
    expect(notifee?.platforms.android.packageImportPath).toBe('import io.invertase.notifee.NotifeePackage;');
    await expect(fs.access(path.join(notifee.platforms.android.sourceDir, 'build.gradle'))).resolves.toBeUndefined();
  });

  it('signs a release with the upload key from the environment alone, and numbers it from the version', async () => {
    const gradle = await fs.readFile(android('app/build.gradle'), 'utf8');
    // Cuts a named block out of the Gradle text by counting braces. The scan starts on the opening
    // brace, so over `release { x { } }` the depth goes 1, 2, 1, 0 and the cut ends at the outer
    // closing brace.
    const block = (text: string, name: string) => {
      const start = text.indexOf(`${name} {`);
      let depth = 0;
      for (let i = text.indexOf('{', start); i < text.length; i++) {
        depth += text[i] === '{' ? 1 : text[i] === '}' ? -1 : 0;
        if (depth === 0) return text.slice(start, i + 1);
      }
      throw new Error(`no ${name} block`);
    };
    // Both `signingConfigs` and `buildTypes` have a `release` block, so the outer block is cut out
    // first.
    const release = block(block(gradle, 'buildTypes'), 'release');
    // Without the keystore variable the signing config is null, which leaves the release unsigned
    // instead of falling back to another key.
    expect(release).toMatch(
      /signingConfig System\.getenv\('ANDROID_KEYSTORE_FILE'\) \? signingConfigs\.release : null/,
    );
    expect(release).not.toContain('signingConfigs.debug');
    const key = block(block(gradle, 'signingConfigs'), 'release');
    for (const name of RELEASE_KEY_VARIABLES) expect(key).toContain(`System.getenv('${name}')`);
    // No literal key or password, as the debug key has.
    expect(key).not.toMatch(/(storeFile file|storePassword|keyAlias|keyPassword)\(? *'/);
    // The line break ends the number; without it, 10000 would also be found in 100001.
    expect(gradle).toContain(`versionCode ${versionCode(APP_VERSION)}\n`);
    expect(gradle).toContain(`versionName "${APP_VERSION}"`);
    // Run twice over the same project, the prebuild adds the key once.
    expect(withReleaseSigning(gradle)).toBe(gradle);
  });

  it('draws the adaptive icon, a status-bar icon and the splash screen in the theme colours', async () => {
    const icon = await fs.readFile(android('app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
    for (const layer of ['background', 'foreground', 'monochrome']) expect(icon).toContain(`<${layer} `);
    await expect(fs.access(android('app/src/main/res/drawable-xxxhdpi/ic_notification.png'))).resolves.toBeUndefined();
    // Gives undefined when the file lacks the colour, which fails the comparison. The match is on
    // text, so the palette and the resource must write a colour in the same form and letter case.
    const color = async (dir: string, name: string) =>
      (await fs.readFile(android('app/src/main/res', dir, 'colors.xml'), 'utf8')).match(
        new RegExp(`<color name="${name}">([^<]+)<`),
      )?.[1];
    expect(await color('values', 'iconBackground')).toBe(palette.accent);
    expect(await color('values', 'splashscreen_background')).toBe(palette.white);
    expect(await color('values-night', 'splashscreen_background')).toBe(palette.darkBackground);
  });
});

describe('the settings behind the generated project', () => {
  const filtersFor = (url: string | undefined) => {
    const saved = process.env.EXPO_PUBLIC_SERVER_URL;
    process.env.EXPO_PUBLIC_SERVER_URL = url;
    // Assigning undefined to an environment variable stores the text "undefined"; only deleting it
    // makes the address truly absent.
    if (url === undefined) delete process.env.EXPO_PUBLIC_SERVER_URL;
    try {
      return appConfig({ config: {} } as ConfigContext).android?.intentFilters;
    } finally {
      // Puts back the address that jest.setup.ts set, even if the config throws, so that the next
      // case starts from the same environment.
      process.env.EXPO_PUBLIC_SERVER_URL = saved;
    }
  };

  it.each([
    [
      'https://kavo.example:8443',
      [
        { scheme: 'https', host: 'kavo.example', port: '8443', path: '/register' },
        { scheme: 'https', host: 'kavo.example', port: '8443', pathPrefix: '/partage/' },
      ],
    ],
    ['http://192.168.1.20:8080', undefined],
    [undefined, undefined],
    ['not an address', undefined],
  ])('verified links for the server %s', (url, data) => {
    // A plain http, missing or malformed address must leave no data to verify, while a port stays
    // in its own field, apart from the host.
    expect(filtersFor(url)?.[0]?.data).toEqual(data);
  });

  // Minor and patch take two digits each: 2.10.99 gives 20000 + 1000 + 99 = 21099.
  it.each([
    ['1.0.0', 10000],
    ['1.4.2', 10402],
    ['2.10.99', 21099],
    ['0.0.1', 1],
  ])('version %s has the Android version code %d', (version, code) => {
    expect(versionCode(version)).toBe(code);
  });

  // A part of 100 would spill into the next one: 1.100.0 would get 20000, the code of 2.0.0, and
  // 1.0.100 would get 10100, that of 1.1.0. Version 0.0.0 would give 0, and Android wants a
  // positive code.
  it.each(['0.0.0', '1.100.0', '1.0.100', '1.0', '1.0.0-beta', 'v1.0.0'])('version %s is refused', (version) => {
    expect(() => versionCode(version)).toThrow(/major\.minor\.patch/);
  });

  it.each([
    [SERVER, []],
    ['http://10.0.2.2:8080', []],
    ['http://192.168.1.20:8080', ['192.168.1.20']],
    ['http://[::1]:8080', ['::1']],
  ])('debug builds also reach %s over plain http: %j', (url, extra) => {
    // An https server adds nothing, a host already listed is not repeated, and an IPv6 address
    // loses its brackets.
    expect(cleartextDevHosts(url)).toEqual(['localhost', '127.0.0.1', '10.0.2.2', ...extra]);
  });
});
