import type { ConfigContext, ExpoConfig } from 'expo/config';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Aurivox',
  slug: 'aurivox-viewer',
  scheme: 'aurivox',
  version: '1.4.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'app.aurivox.viewer',
    permissions: [],
  },
  web: {
    output: 'single',
    bundler: 'metro',
  },
  plugins: [['expo-router', { root: './src/routes' }], 'expo-secure-store'],
  experiments: { typedRoutes: false },
});
