import type { ConfigContext, ExpoConfig } from 'expo/config';

// Loaded on its own by the Expo tools: no imports from the app. Colours repeat the theme's palette.
const ACCENT = '#EC621F';
const LIGHT_BACKGROUND = '#FFFFFF';
const DARK_BACKGROUND = '#121212';

/**
 * What the features need: requests (INTERNET), the connectivity probe and the background task's network
 * condition (ACCESS_NETWORK_STATE), system notifications (POST_NOTIFICATIONS, VIBRATE for the channel),
 * the periodic background task, which holds the device awake while it runs and survives a restart
 * (WAKE_LOCK, RECEIVE_BOOT_COMPLETED), and the profile photo from the camera (CAMERA; up to Android 9 the
 * picker also wants WRITE_EXTERNAL_STORAGE with it, capped there by the release plugin).
 */
const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
  'android.permission.WAKE_LOCK',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.CAMERA',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

/**
 * What the template and the libraries' manifests ask for and the app never uses. The gallery goes
 * through the system photo picker and pictures are written to the app's own files, so no storage read;
 * no overlay, no exact alarm or foreground service, no do-not-disturb access, no Wi-Fi details.
 */
const ANDROID_BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.BROADCAST_CLOSE_SYSTEM_DIALOGS',
  'android.permission.ACCESS_NOTIFICATION_POLICY',
];

/** The app's version: its name in the stores, and the Android version code drawn from it. */
export const APP_VERSION = '1.0.0';

/**
 * "1.4.2" → 10402: each release of a higher version gets a higher code, as the store requires, without
 * a second number to keep in step. Minor and patch stay below 100.
 */
export function versionCode(version: string): number {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  const [major, minor, patch] = (m?.slice(1) ?? []).map(Number);
  const code = m ? major! * 10_000 + minor! * 100 + patch! : 0;
  if (!m || minor! > 99 || patch! > 99 || code < 1) {
    throw new Error(`version "${version}": expected major.minor.patch above 0.0.0, minor and patch below 100`);
  }
  return code;
}

/** Service addresses that open the app when it is installed; short links (/s/…) stay in the browser. */
const APP_LINK_PATHS = [{ path: '/register' }, { pathPrefix: '/partage/' }];

/** Verified links for the server's host; a plain-http development server gets none. */
function appLinkFilters(serverUrl: string | undefined): NonNullable<ExpoConfig['android']>['intentFilters'] {
  let url: URL;
  try {
    url = new URL(serverUrl ?? '');
  } catch {
    return [];
  }
  if (url.protocol !== 'https:') return [];
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      category: ['BROWSABLE', 'DEFAULT'],
      data: APP_LINK_PATHS.map((p) => ({
        scheme: 'https',
        host: url.hostname,
        ...(url.port && { port: url.port }),
        ...p,
      })),
    },
  ];
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const serverUrl = process.env.EXPO_PUBLIC_SERVER_URL?.trim() || undefined;
  return {
    ...config,
    name: 'Kavo Verev',
    slug: 'kavo-verev',
    version: APP_VERSION,
    orientation: 'portrait',
    primaryColor: ACCENT,
    icon: './assets/images/icon.png',
    userInterfaceStyle: 'automatic',
    scheme: 'kavoverev',
    android: {
      package: 'com.kavoverev.app',
      versionCode: versionCode(APP_VERSION),
      adaptiveIcon: {
        foregroundImage: './assets/images/adaptive_icon.png',
        monochromeImage: './assets/images/adaptive_icon.png',
        backgroundColor: ACCENT,
      },
      permissions: ANDROID_PERMISSIONS,
      blockedPermissions: ANDROID_BLOCKED_PERMISSIONS,
      intentFilters: appLinkFilters(serverUrl),
    },
    web: {
      bundler: 'metro',
      output: 'single',
      favicon: './assets/images/icon.png',
    },
    plugins: [
      // The development client opens through the app's own scheme: no second scheme in the release manifest.
      ['expo-dev-client', { addGeneratedScheme: false }],
      'expo-secure-store',
      'expo-background-task',
      [
        'expo-image-picker',
        {
          photosPermission: 'Kavo Verev accède à vos photos pour choisir votre photo de profil.',
          cameraPermission: "Kavo Verev utilise l'appareil photo pour prendre votre photo de profil.",
          // No sound is ever recorded: this also blocks RECORD_AUDIO.
          microphonePermission: false,
        },
      ],
      [
        'expo-splash-screen',
        {
          image: './assets/images/icon.png',
          imageWidth: 150,
          backgroundColor: LIGHT_BACKGROUND,
          dark: { image: './assets/images/icon.png', backgroundColor: DARK_BACKGROUND },
        },
      ],
      ['./plugins/android_release', { serverUrl }],
    ],
  };
};
