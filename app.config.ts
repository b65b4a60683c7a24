import { execSync } from 'node:child_process';

import type { ExpoConfig } from 'expo/config';

import pkg from './package.json';

// Build-time settings. Only values that are set travel into `extra`; the app
// validates them once at start and supplies the development defaults itself.
const env = (name: string) => {
  const value = process.env[name];
  return value === undefined || value === '' ? undefined : value;
};

// The source revision shown in the version line: GIT_SHA when the build sets it, else the checkout's own.
function gitSha(): string | undefined {
  const fromEnv = env('GIT_SHA');
  if (fromEnv) return fromEnv;
  try {
    return execSync('git rev-parse HEAD', { stdio: ['ignore', 'pipe', 'ignore'] })
      .toString()
      .trim();
  } catch {
    return undefined;
  }
}

const buildNumber = Number(env('BUILD_NUMBER') ?? '1');

// The website's host, when it is served over https: its sign-in links open in the app.
const websiteHost = /^https:\/\/([^/:?#]+)/i.exec(env('WEB_URL') ?? env('API_URL') ?? '')?.[1];

const config: ExpoConfig = {
  name: 'Quintaro',
  slug: 'quintaro',
  scheme: 'quintaro',
  version: env('APP_VERSION') ?? pkg.version,
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#000000',
  icon: './assets/icon.png',
  android: {
    package: 'app.quintaro.mobile',
    versionCode: Number.isInteger(buildNumber) && buildNumber > 0 ? buildNumber : 1,
    adaptiveIcon: { foregroundImage: './assets/icon.png', backgroundColor: '#000000' },
    // What the app uses: notifications, the phone calendar, camera and microphone for calls.
    // The photo and file pickers go through the system pickers, which need no permission.
    permissions: [
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.READ_CALENDAR',
      'android.permission.WRITE_CALENDAR',
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.MODIFY_AUDIO_SETTINGS',
    ],
    // Asked for by the template or by libraries' own manifests, used by nothing in the app. The
    // battery step opens the system's list of optimised apps, which needs no permission.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
      'android.permission.ACCESS_MEDIA_LOCATION',
      'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
    ],
    // The app's own scheme (added for `scheme` above) carries only links without secrets.
    intentFilters: [
      // E-mailed sign-in and invitation links are https links of the website's /auth page: the app
      // claims them, verified by the website's assetlinks.json, so no other app can take the token.
      ...(websiteHost
        ? [
            {
              action: 'VIEW',
              autoVerify: true,
              data: [{ scheme: 'https', host: websiteHost, pathPrefix: '/auth' }],
              category: ['BROWSABLE', 'DEFAULT'],
            },
          ]
        : []),
    ],
  },
  web: {
    output: 'single',
    bundler: 'metro',
    favicon: './assets/icon.png',
  },
  plugins: [
    'expo-router',
    'expo-secure-store',
    'expo-font',
    // The calls channel rings with this sound; it is bundled into the Android resources.
    ['expo-notifications', { sounds: ['./assets/sounds/ring.wav'], color: '#F06C00' }],
    [
      'expo-splash-screen',
      { image: './assets/splash.png', imageWidth: 200, backgroundColor: '#000000' },
    ],
  ],
  experiments: { typedRoutes: false },
  extra: {
    apiUrl: env('API_URL'),
    webUrl: env('WEB_URL'),
    jitsiBaseUrl: env('JITSI_BASE_URL'),
    gitSha: gitSha(),
    pushProjectId: env('PUSH_PROJECT_ID'),
    orgLocation: env('ORG_LOCATION'),
    mapSearchUrl: env('MAP_SEARCH_URL'),
    eas: env('EAS_PROJECT_ID') ? { projectId: env('EAS_PROJECT_ID') } : undefined,
  },
};

export default config;
