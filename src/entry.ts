// The entry: the app's script in pieces, each evaluated in a task of its own, because evaluating
// all of it at once is the longest task of the start. The page preloads every piece as soon as it
// arrives, so the pieces cost no round trips of their own.
import { startFailed, startupError } from './platform/startHandOver';

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

try {
  await import('./start/elements');
  await nextTask();
  await import('./start/components');
  await nextTask();
  await import('./main');
} catch (e) {
  // A piece that failed to load; the page may have shown the error screen for it already.
  if (!startFailed()) startupError('A part of the app could not be loaded.', String(e));
}

export {};
