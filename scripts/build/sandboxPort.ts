// The committed settings point the app at the sandbox on its default port. When the sandbox runs
// on another one (SANDBOX_PORT, set by `npm start`), the dev server moves those addresses with it:
// the feed addresses of .env (also where the page itself uses them) and the API addresses of the
// configuration assets. Files on disk and builds stay as they are, except the builds made against a
// sandbox of their own (`movesSandbox`: the browser tests' and the start-up benchmark's), whose
// copies in their output folder follow that sandbox.
import { readFile, readdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { loadEnv, type Plugin } from 'vite';

export const DEFAULT_SANDBOX_PORT = 8787;

/**
 * The build modes whose output talks to a sandbox on a port of its own: the browser tests' (e2e)
 * and the start-up benchmark's (bench, otherwise a production build).
 */
export const movesSandbox = (mode: string): boolean => mode === 'e2e' || mode === 'bench';

/** `text` with every address of the sandbox on its default port moved to `port`. */
export function moveSandboxAddresses(text: string, port: number): string {
  return text.replace(
    new RegExp(`\\bhttp://(localhost|127\\.0\\.0\\.1):${DEFAULT_SANDBOX_PORT}(?![0-9])`, 'g'),
    (_, host: string) => `http://${host}:${port}`,
  );
}

/** The sandbox port the dev server should talk to: SANDBOX_PORT, if it names another port. */
export function movedSandboxPort(env: NodeJS.ProcessEnv = process.env): number | undefined {
  const port = Number(env.SANDBOX_PORT);
  return /^\d+$/.test(env.SANDBOX_PORT ?? '') && port > 0 && port <= 65535 && port !== DEFAULT_SANDBOX_PORT ? port : undefined;
}

export function sandboxPort(): Plugin {
  const port = movedSandboxPort();
  let publicDir = '';
  let outDir = '';
  return {
    name: 'sandbox-port',
    apply: (_config, env) =>
      port !== undefined &&
      ((env.command === 'serve' && env.isPreview !== true) || (env.command === 'build' && movesSandbox(env.mode))),
    config(config, env) {
      // Values already in the environment win over .env files when Vite loads them after this hook.
      const values = loadEnv(env.mode, config.envDir === false ? process.cwd() : (config.envDir ?? process.cwd()), 'VITE_');
      for (const [key, value] of Object.entries(values)) {
        const moved = moveSandboxAddresses(value, port!);
        if (moved !== value) process.env[key] = moved;
      }
    },
    configResolved(config) {
      publicDir = config.publicDir;
      outDir = resolve(config.root, config.build.outDir);
    },
    async writeBundle() {
      const dir = join(outDir, 'assets', 'config');
      for (const name of (await readdir(dir).catch(() => [])).filter((n) => n.endsWith('.json'))) {
        const text = await readFile(join(dir, name), 'utf8');
        await writeFile(join(dir, name), moveSandboxAddresses(text, port!));
      }
    },
    // After the plugins that write addresses into the page (the page's script's feed addresses).
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      // A build's page is hashed by its policy, so there the addresses are moved before (vite.config.ts).
      handler: (html, ctx) => (ctx.server ? moveSandboxAddresses(html, port!) : html),
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const name = /^\/assets\/config\/([A-Za-z0-9_-]+\.json)(?:\?|$)/.exec(req.url ?? '')?.[1];
        if (name === undefined || !publicDir) return next();
        readFile(join(publicDir, 'assets', 'config', name), 'utf8').then(
          (text) => {
            res.setHeader('Content-Type', 'application/json');
            res.setHeader('Cache-Control', 'no-cache');
            res.end(moveSandboxAddresses(text, port!));
          },
          () => next(),
        );
      });
    },
  };
}
