/*
 * Compares how long two addresses, given as the first two arguments, take to remove their "boot"
 * element in a slowed-down phone profile, using a new context per load so no cache carries over.
 */
import { chromium, devices } from '@playwright/test';
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' });
async function once(url) {
  const c = await b.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  const p = await c.newPage();
  const cdp = await c.newCDPSession(p);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: 200000,
    uploadThroughput: 93750,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await p.goto(url);
  await p.waitForFunction(() => !document.getElementById('boot'), null, { timeout: 30000, polling: 20 });
  const t = await p.evaluate(() => performance.now());
  await c.close();
  return Math.round(t);
}
const res = { A: [], B: [] };
// Alternating A and B spreads any drift in machine load over both.
for (let i = 0; i < Number(process.argv[4] ?? 4); i++) {
  res.A.push(await once(process.argv[2]));
  res.B.push(await once(process.argv[3]));
}
/**
 * For an even count this takes the upper middle value: the third smallest of four.
 */
const med = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
console.log('A', res.A.join(' '), 'median', med(res.A));
console.log('B', res.B.join(' '), 'median', med(res.B));
await b.close();
