import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * The app's settings, read from the environment when the bundle is built. Every value has a
 * development default; none of them is a secret (secrets live only in the backend's settings).
 * An unset picture address falls back to a file below the image base URL at run time.
 */
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Tirvo Matka',
  slug: 'tirvo-matka',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/logo.png',
  userInterfaceStyle: 'dark',
  scheme: 'tirvomatka',
  ios: { bundleIdentifier: 'com.tirvo.matka', infoPlist: { CFBundleDisplayName: 'Tirvo Matka' } },
  android: {
    package: 'com.tirvo.matka',
    adaptiveIcon: { foregroundImage: './assets/logo.png', backgroundColor: '#141414' },
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/tab-logo.png',
    name: 'Tirvo Matka',
  },
  updates: {
    enabled: process.env.TIRVO_UPDATES_URL ? true : false,
    url: process.env.TIRVO_UPDATES_URL,
    checkAutomatically: 'NEVER',
  },
  runtimeVersion: { policy: 'appVersion' },
  experiments: { reactCompiler: true },
  plugins: [
    'expo-secure-store',
    'expo-status-bar',
    'expo-image',
    'expo-font',
    'expo-asset',
    '@react-native-community/datetimepicker',
    [
      'expo-image-picker',
      {
        cameraPermission: 'App needs access to your camera ',
        photosPermission: 'App needs access to your photos to upload a payment screenshot',
        microphonePermission: false,
      },
    ],
    [
      'expo-media-library',
      {
        photosPermission: 'App needs access to your photos to upload a payment screenshot',
        savePhotosPermission: 'App keeps the photo of your payment in your photos',
      },
    ],
  ],
  extra: {
    backendUrl: process.env.TIRVO_BACKEND_URL || undefined,
    siteUrl: process.env.TIRVO_SITE_URL || 'https://tirvomatka.example',
    whatsappUrl: process.env.TIRVO_WHATSAPP_URL || 'https://api.whatsapp.com',
    pictures: {
      signInBackground: process.env.TIRVO_SIGNIN_BACKGROUND_URL || undefined,
      lobbyBackground: process.env.TIRVO_LOBBY_BACKGROUND_URL || undefined,
      marketListBackground: process.env.TIRVO_MARKET_LIST_BACKGROUND_URL || undefined,
      walletBackground: process.env.TIRVO_WALLET_BACKGROUND_URL || undefined,
      phonePeLogo: process.env.TIRVO_PHONEPE_LOGO_URL || undefined,
      paytmLogo: process.env.TIRVO_PAYTM_LOGO_URL || undefined,
      googlePayLogo: process.env.TIRVO_GOOGLEPAY_LOGO_URL || undefined,
      mobikwikLogo: process.env.TIRVO_MOBIKWIK_LOGO_URL || undefined,
      infoBackground: process.env.TIRVO_INFO_BACKGROUND_URL || undefined,
    },
  },
});
