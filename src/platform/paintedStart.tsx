import { useLayoutEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import type { Language } from '../model/languages';
import { takeOverStart } from './startHandOver';
import type { StartTap } from './startHandOver';

/**
 * A part of the home that the page painted before any script (prerendered from `children`'s own
 * components): its nodes are moved here and `children` hydrates them in place, so nothing is drawn
 * twice. Without a painted part (any later mount, the unit tests) `children` draws anew. It is a
 * root of its own, rendered again whenever `children` changes; `onTakenOver` gets the tap the page
 * kept until then (with the last part; undefined for the others), in the same task as the nodes
 * change hands, so no tap is lost or counted twice.
 */
export function PaintedStart({
  language,
  part,
  className,
  onTakenOver,
  children,
}: {
  language: Language;
  /** Which of the painted parts (`data-part` in the page). */
  part: string;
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
    const { painted, tap } = takeOverStart(language, part);
    if (painted) {
      host.current!.append(...painted);
      root.current = hydrateRoot(host.current!, children);
    } else {
      root.current = createRoot(host.current!);
      root.current.render(children);
    }
    onTakenOver(tap);
    // `language`, `part` and `onTakenOver` count only for the first draw.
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
