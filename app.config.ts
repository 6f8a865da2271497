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
  plugins: [
    ['expo-router', { root: './src/routes' }],
    // The local module's playback service and the permissions of it and of finding desktops.
    './modules/aurivox-native/app.plugin.ts',
    'expo-secure-store',
    [
      'expo-camera',
      {
        cameraPermission: 'Aurivox uses the camera to scan the pairing QR code shown by Aurivox on your PC.',
        // Pairing only reads QR codes: no recording, so no microphone.
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
  ],
  experiments: { typedRoutes: false },
});
