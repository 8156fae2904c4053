// Runs the sandbox and the Vite dev server together; one Ctrl-C stops both.
// SANDBOX_PORT and APP_PORT choose other ports; the app then talks to the sandbox on its port.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const defaults = { SANDBOX_PORT: 8787, APP_PORT: 5173 };

function readPort(name) {
  const text = process.env[name];
  if (text === undefined || text === '') return defaults[name];
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) {
    console.error(`${name}=${text} is not a port number (1 to 65535).`);
    process.exit(2);
  }
  return port;
}

/** Undefined when `port` can be listened on at `host` (all interfaces without one), else the error code. */
function probe(port, host) {
  return new Promise((done) => {
    const server = createServer();
    server.once('error', (e) => done(e.code ?? 'error'));
    server.listen({ port, host, exclusive: true }, () => server.close(() => done(undefined)));
  });
}

async function nextFreePort(from, avoid) {
  for (let p = from + 1; p < from + 100 && p <= 65535; p++) {
    if (!avoid.includes(p) && (await probe(p)) === undefined) return p;
  }
  return from + 1;
}

const sandboxPort = readPort('SANDBOX_PORT');
const appPort = readPort('APP_PORT');
if (sandboxPort === appPort) {
  console.error(`SANDBOX_PORT and APP_PORT are both ${appPort}; the sandbox and the app need one port each.`);
  process.exit(2);
}

// Both servers listen on every interface, so a phone on the network can reach them.
const taken = [];
for (const [name, what, port] of [
  ['SANDBOX_PORT', 'the sandbox', sandboxPort],
  ['APP_PORT', 'the app', appPort],
]) {
  const code = await probe(port);
  if (code !== undefined) taken.push({ name, what, port, code });
}
if (taken.length > 0) {
  const suggested = { SANDBOX_PORT: sandboxPort, APP_PORT: appPort };
  for (const t of taken) {
    const why = t.code === 'EADDRINUSE' ? 'is already in use' : `cannot be used (${t.code})`;
    console.error(`Port ${t.port} ${why}, so ${t.what} cannot start there (is another "npm start" running?).`);
    suggested[t.name] = await nextFreePort(t.port, [sandboxPort, appPort, ...Object.values(suggested)]);
  }
  console.error(
    `Choose other ports with SANDBOX_PORT and APP_PORT, for example:\n\n` +
      `  SANDBOX_PORT=${suggested.SANDBOX_PORT} APP_PORT=${suggested.APP_PORT} npm start\n`,
  );
  process.exit(1);
}

// Vite allows one dev server per cache folder (it refuses a second "for this project"), so each
// npm start has one of its own for its run: it can run beside another one of this checkout, or
// beside a plain `vite`. A cold cache costs a fraction of a second.
const cacheDir = mkdtempSync(join(tmpdir(), 'product-info-dev-'));

// Each server runs as node itself (no npx in between, which would not pass a signal on) in a
// process group of its own, so stopping a group stops the server and whatever it started.
const children = [];
function start(name, script, args, env) {
  const child = spawn(process.execPath, [script, ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
    detached: true,
  });
  const prefix = (chunk) =>
    chunk
      .toString()
      .split('\n')
      .filter((l) => l.length > 0)
      .map((l) => `[${name}] ${l}`)
      .join('\n') + '\n';
  child.stdout.on('data', (c) => process.stdout.write(prefix(c)));
  child.stderr.on('data', (c) => process.stderr.write(prefix(c)));
  const exited = new Promise((done) => child.on('exit', done));
  child.on('exit', (code) => {
    if (!stopping) console.log(`[${name}] exited with ${code}`);
    void stop(code ?? 0);
  });
  children.push({ child, exited });
}

function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group has gone already.
  }
}

// Ctrl-C in a terminal, and a signal to this process's id (an editor, a process manager), reach
// this process only: it passes them on to both groups and ends once both servers have.
let stopping = false;
async function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const { child } of children) signalGroup(child, 'SIGTERM');
  const late = setTimeout(() => children.forEach(({ child }) => signalGroup(child, 'SIGKILL')), 5000);
  await Promise.all(children.map(({ exited }) => exited));
  clearTimeout(late);
  rmSync(cacheDir, { recursive: true, force: true });
  process.exit(code);
}
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));
process.on('SIGHUP', () => void stop(0));
// npm runs this script under a shell, and a signal to npm's process id ends that shell but is not
// passed on to this process: once the parent is gone, stop as well.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) void stop(0);
}, 250).unref();

/** Resolves once something accepts connections on `port`, or when stopping begins. */
async function listening(port) {
  while (!stopping) {
    const up = await new Promise((done) => {
      const socket = connect({ port, host: 'localhost' });
      socket.once('connect', () => {
        socket.destroy();
        done(true);
      });
      socket.once('error', () => done(false));
    });
    if (up) return true;
    await new Promise((done) => setTimeout(done, 100));
  }
  return false;
}

start('sandbox', 'node_modules/tsx/dist/cli.mjs', ['sandbox/server.ts', '--host', '0.0.0.0', '--port', String(sandboxPort)]);
// The dev server reads SANDBOX_PORT too: its configuration assets and feed addresses follow it.
start('app', 'node_modules/vite/bin/vite.js', ['--port', String(appPort), '--strictPort'], {
  SANDBOX_PORT: String(sandboxPort),
  APP_CACHE_DIR: cacheDir,
});
// The addresses once both answer, so a server that fails to start leaves only its own message.
if ((await listening(sandboxPort)) && (await listening(appPort))) {
  console.log(
    `App:     http://localhost:${appPort}/\n` +
      `Sandbox: http://localhost:${sandboxPort}/ (catalogue of sample products)\n` +
      'Press Ctrl-C to stop both.',
  );
}
