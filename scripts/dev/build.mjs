// `vite build` for npm run build. Vite refuses a second build of this checkout while one runs (both
// would write the same folder); that refusal is said plainly, with what to do, instead of as a stack
// trace. Everything else Vite prints passes through as it is.
import { spawn } from 'node:child_process';

const args = process.argv.slice(2);
const refusal = /Found another Vite build process for this project(?: at \S+)? \(PID (\d+)\)/;

const child = spawn(process.execPath, ['node_modules/vite/bin/vite.js', 'build', ...args], {
  stdio: ['inherit', 'inherit', 'pipe'],
});
let refusedBy;
child.stderr.on('data', (chunk) => {
  const m = refusal.exec(chunk.toString());
  if (m) refusedBy = m[1];
  else process.stderr.write(chunk);
});
child.on('exit', (code, signal) => {
  if (refusedBy !== undefined) {
    const at = args.indexOf('--outDir');
    const outDir = at >= 0 ? args[at + 1] : 'dist';
    console.error(
      `Another build of this checkout is running (process ${refusedBy}), and both would write ${outDir}/.\n` +
        'Wait until it has finished, or build into a folder of your own beside it:\n\n' +
        '  npx vite build --outDir dist-mine --bypass-lock\n',
    );
  }
  process.exit(code ?? (signal ? 1 : 0));
});
