import { relative, sep } from 'node:path';

// What builds, tests and the native sync write. The dev server ignores them: it would take each new
// page there for a change of the app's own pages, and the native copies are thousands of files.
const outputs =
  /^(dist(-[^/]*)?|android|ios|test-results(-[^/]*)?|\.test-results|\.bench|dev-dist|playwright-report|screenshots)(\/|$)/;

/** Whether `file` lies in a build's or a test's output of the checkout at `root`. */
export function isBuildOutput(file: string, root = process.cwd()): boolean {
  return outputs.test(relative(root, file).split(sep).join('/'));
}
