/*
 * index.html draws the home screen's frame and sends the first requests before the app's script
 * runs. This module hands those answers over and takes the frame away once the app has drawn.
 */

type EarlyAnswers = Record<string, Promise<Response> | undefined>;

function earlyAnswers(): EarlyAnswers | undefined {
  if (typeof window === 'undefined') return undefined;
  return (window as unknown as { __earlyResponses?: EarlyAnswers }).__earlyResponses;
}

/** The answer to a GET of `url` that the page already sent, if any; each is handed out once. */
export function takeEarlyResponse(url: string): Promise<Response> | undefined {
  const answers = earlyAnswers();
  const answer = answers?.[url];
  if (answer !== undefined) delete answers![url];
  return answer;
}

function frame(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById('boot');
}

function stylesLoaded(): Promise<unknown> {
  const pending = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')]
    .filter((link) => link.sheet === null)
    .map(
      (link) =>
        new Promise((resolve) => {
          link.addEventListener('load', resolve, { once: true });
          link.addEventListener('error', resolve, { once: true });
        }),
    );
  return Promise.all(pending);
}

// Screens that draw their first frame in steps keep the page's frame up until the last step is in.
const holds = new Set<Promise<unknown>>();

/** Keeps the page's frame up until `drawn` settles (at most a few seconds, see `releaseBootFrame`). */
export function holdBootFrame(drawn: Promise<unknown>): void {
  holds.add(drawn);
  void drawn.finally(() => holds.delete(drawn));
}

/** Whether the page's start-up frame is still up. */
export function bootFrameShown(): boolean {
  return frame() !== null;
}

/** Removes the page's frame at once (the start-up error screen replaces it). */
export function dropBootFrame(): void {
  frame()?.remove();
}

/**
 * Removes the page's frame once the app's own screen has drawn under it: styles in, the title bar
 * upgraded, every screen drawing in steps done (`holdBootFrame`), one frame painted. A start that
 * never gets there still loses the frame after a few seconds, so the app is never hidden for good.
 */
export async function releaseBootFrame(): Promise<void> {
  if (!frame()) return;
  const deadline = Date.now() + 8000;
  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  await stylesLoaded();
  let toolbar: (Element & { componentOnReady?: () => Promise<unknown> }) | null = null;
  // The router draws its first page a few frames after the root commits, on a busy phone later.
  while (!toolbar && Date.now() < deadline) {
    toolbar = document.querySelector('.ion-page ion-toolbar');
    if (!toolbar) await nextFrame();
  }
  await toolbar?.componentOnReady?.();
  while (holds.size > 0 && Date.now() < deadline) {
    await Promise.race([Promise.all(holds), new Promise((resolve) => setTimeout(resolve, Math.max(0, deadline - Date.now())))]);
  }
  await nextFrame();
  dropBootFrame();
}
