import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings are read once, here, and reach the app through expo-constants' `extra`.
// Nothing is defaulted: a missing address must be noticed, not silently replaced.

// Background location: the trace is recorded while a collection runs, also with the screen off.
const LOCATION_WHEN_IN_USE = '回収先での作業時間を求めるため、回収中の車両の位置を記録します。';
const LOCATION_ALWAYS = '回収中はアプリが画面に出ていないときも車両の位置を記録し、回収先での作業時間を求めます。';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Morivane',
  slug: 'morivane',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['ios', 'android', 'web'],
  ios: {
    bundleIdentifier: 'jp.morivane.driver',
    supportsTablet: false,
    infoPlist: {
      NSLocationWhenInUseUsageDescription: LOCATION_WHEN_IN_USE,
      NSLocationAlwaysAndWhenInUseUsageDescription: LOCATION_ALWAYS,
      NSLocationAlwaysUsageDescription: LOCATION_ALWAYS,
      UIBackgroundModes: ['location'],
    },
  },
  android: {
    package: 'jp.morivane.driver',
    permissions: [
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_LOCATION',
    ],
  },
  plugins: [
    ...(config.plugins ?? []),
    [
      'expo-location',
      {
        locationWhenInUsePermission: LOCATION_WHEN_IN_USE,
        locationAlwaysAndWhenInUsePermission: LOCATION_ALWAYS,
        locationAlwaysPermission: LOCATION_ALWAYS,
        isIosBackgroundLocationEnabled: true,
        isAndroidBackgroundLocationEnabled: true,
        isAndroidForegroundServiceEnabled: true,
      },
    ],
  ],
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Morivane',
    // The page's language: the app is Japanese (browsers pick fonts, hyphenation and speech by it).
    lang: 'ja',
  },
  extra: {
    API_URL: process.env.API_URL,
    API_URL_ANDROID: process.env.API_URL_ANDROID,
    API_URL_MAP: process.env.API_URL_MAP,
    MAP_WEB_ADDRESS: process.env.MAP_WEB_ADDRESS,
  },
});
