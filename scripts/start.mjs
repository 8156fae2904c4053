// Runs the sandbox and the Vite dev server together; one Ctrl-C stops both.
// SANDBOX_PORT and APP_PORT choose other ports; the app then talks to the sandbox on its port.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';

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

const children = [];
function start(name, cmd, args, env) {
  const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...env } });
  const prefix = (chunk) =>
    chunk
      .toString()
      .split('\n')
      .filter((l) => l.length > 0)
      .map((l) => `[${name}] ${l}`)
      .join('\n') + '\n';
  child.stdout.on('data', (c) => process.stdout.write(prefix(c)));
  child.stderr.on('data', (c) => process.stderr.write(prefix(c)));
  child.on('exit', (code) => {
    console.log(`[${name}] exited with ${code}`);
    stop(code ?? 0);
  });
  children.push(child);
}

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  setTimeout(() => process.exit(code), 300);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

start('sandbox', 'npx', ['tsx', 'sandbox/server.ts', '--host', '0.0.0.0', '--port', String(sandboxPort)]);
// The dev server reads SANDBOX_PORT too: its configuration assets and feed addresses follow it.
start('app', 'npx', ['vite', '--port', String(appPort), '--strictPort'], { SANDBOX_PORT: String(sandboxPort) });
console.log(
  `App:     http://localhost:${appPort}/\n` +
    `Sandbox: http://localhost:${sandboxPort}/ (catalogue of sample products)\n` +
    'Press Ctrl-C to stop both.',
);
