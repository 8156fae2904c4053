// The entry: the app's script in pieces, each evaluated in a task of its own, because evaluating
// all of it at once is the longest task of the start.
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

await import('./start/react');
await nextTask();
await import('./start/ionicCore');
await nextTask();
await import('./start/ionic');
await nextTask();
await import('./start/libs');
await nextTask();
await import('./main');

export {};
