import { useLayoutEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import type { Language } from '../model/languages';
import { takeOverStart } from './start';
import type { StartTap } from './start';

/**
 * A part of the home that the page painted before any script (prerendered from `children`'s own
 * components): its nodes are moved here and `children` hydrates them in place, so nothing is drawn
 * twice. Without a painted part (any later mount, the unit tests) `children` draws anew. It is a
 * root of its own, rendered again whenever `children` changes; `onTakenOver` gets the tap the page
 * kept until then, in the same task, so no tap is lost or counted twice.
 */
export function PaintedStart({
  language,
  className,
  onTakenOver,
  children,
}: {
  language: Language;
  className: string;
  onTakenOver: (tap: StartTap | undefined) => void;
  children: ReactNode;
}) {
  const host = useRef<HTMLDivElement>(null);
  const root = useRef<Root | undefined>(undefined);
  useLayoutEffect(() => {
    if (root.current) {
      root.current.render(children);
      return;
    }
    const { painted, tap } = takeOverStart(language);
    if (painted) {
      host.current!.append(...painted);
      root.current = hydrateRoot(host.current!, children);
    } else {
      root.current = createRoot(host.current!);
      root.current.render(children);
    }
    onTakenOver(tap);
    // `language` and `onTakenOver` count only for the first draw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [children]);
  useLayoutEffect(
    () => () => {
      root.current?.unmount();
      root.current = undefined;
    },
    [],
  );
  return <div ref={host} className={className} />;
}
