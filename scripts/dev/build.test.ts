/*
 * Runs the build wrapper as a child process against a prepared record of another build, and checks
 * what the user gets to see. The record and the output folder live in a temporary folder, removed
 * after the test.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const root = new URL('../..', import.meta.url).pathname.replace(/\/$/, '');
let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('npm run build beside another build of this checkout', { timeout: 60_000 }, () => {
  it('says plainly that another build runs and what to do, without a stack trace, and writes nothing', () => {
    dir = mkdtempSync(join(tmpdir(), 'build-lock-'));
    // Vite's record of a build under way, kept in its cache (a cache of this test's own); this test's
    // process stands for the other build.
    mkdirSync(join(dir, 'cache', 'lock'), { recursive: true });
    // The process id is this test's own, so the message's number can be checked exactly.
    const record = { command: 'build', root, configFile: join(root, 'vite.config.ts'), mode: 'production', pid: process.pid };
    writeFileSync(join(dir, 'cache', 'lock', 'other.json'), JSON.stringify(record));

    const out = join(dir, 'out');
    // `APP_CACHE_DIR` hands the child the cache that holds the record; without it the child would
    // not meet this one.
    const run = spawnSync(process.execPath, ['scripts/dev/build.mjs', '--outDir', out, '--logLevel', 'warn'], {
      cwd: root,
      env: { ...process.env, APP_CACHE_DIR: join(dir, 'cache') },
      encoding: 'utf8',
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(
      `Another build of this checkout is running (process ${process.pid}), and both would write ${out}/.`,
    );
    expect(run.stderr).toContain('npx vite build --outDir dist-mine --bypass-lock');
    // A stack frame prints as an indented line beginning with `at`, which the wrapper must have
    // held back.
    expect(run.stderr).not.toMatch(/\n\s+at /);
    expect(existsSync(out)).toBe(false);
  });
});
