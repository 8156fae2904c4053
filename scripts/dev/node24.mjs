// The project's Node is 24. On an older one, a command runs itself again under Node 24 from the npm
// registry's `node` package; its children (npx, npm) then find that Node first on PATH.
import { spawnSync } from 'node:child_process';

export const projectNodeMajor = 24;

/** Whether this process runs on the project's Node or a later one. */
export function onProjectNode() {
  return Number(process.versions.node.split('.')[0]) >= projectNodeMajor;
}

/**
 * Returns on the project's Node; on an older one runs `script` with the same arguments under Node 24
 * and exits with its status.
 */
export function requireProjectNode(script) {
  if (onProjectNode()) return;
  console.log(
    `Node ${process.versions.node} is older than ${projectNodeMajor}: running under Node ${projectNodeMajor} from the npm registry.`,
  );
  const result = spawnSync('npx', ['-y', '-p', `node@${projectNodeMajor}`, 'node', script, ...process.argv.slice(2)], {
    stdio: 'inherit',
  });
  process.exit(result.status ?? 1);
}
