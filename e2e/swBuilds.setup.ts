/*
 * Makes both service worker builds at once, within three minutes together.
 */
import { test as setup } from '@playwright/test';
import { buildSw } from './swApp';

setup('production builds with their service worker', async () => {
  setup.setTimeout(180_000);
  await Promise.all([buildSw('a'), buildSw('b')]);
});
