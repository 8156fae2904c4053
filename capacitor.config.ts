import type { CapacitorConfig } from '@capacitor/cli';

// The app id is the Android application id and the iOS bundle id; `npm run native:sync` writes it
// into both projects. Product-link hosts come from VITE_PRODUCT_LINK_HOSTS (see .env).
const config: CapacitorConfig = {
  appId: 'com.example.productinfo',
  appName: 'Product Info',
  webDir: 'dist',
};

export default config;
