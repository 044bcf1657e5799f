import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings are read once, here, and reach the app through expo-constants' `extra`.
// Nothing is defaulted: a missing address must be noticed, not silently replaced.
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
  },
  android: {
    package: 'jp.morivane.driver',
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Morivane',
  },
  extra: {
    API_URL: process.env.API_URL,
    API_URL_ANDROID: process.env.API_URL_ANDROID,
    API_URL_MAP: process.env.API_URL_MAP,
    MAP_WEB_ADDRESS: process.env.MAP_WEB_ADDRESS,
  },
});
