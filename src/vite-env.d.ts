/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_FEED_URL_EN: string;
  readonly VITE_FEED_URL_DE: string;
  readonly VITE_PRODUCT_LINK_HOSTS: string;
  readonly VITE_SERVICE_EMAIL: string;
  readonly VITE_BUILD_NUMBER?: string;
}

/**
 * Only declared here: the build has to supply the value, since a declaration emits no code.
 */
declare const __APP_VERSION__: string;
declare const __BUILD_NUMBER__: string;
