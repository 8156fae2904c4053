// The libraries the app's own code starts with: the piece before the app.
export { default as i18next } from 'i18next';
export { initReactI18next } from 'react-i18next';
export { Capacitor } from '@capacitor/core';
