import { Fragment, memo, useLayoutEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import './form.css';

export interface FormSectionProps {
  title: string;
  children?: ReactNode[];
}

/**
 * How many children a piece of a long section holds. A section of more is drawn a piece per task,
 * so a product with thousands of parameters never holds the screen for long; a piece of rows
 * takes a few milliseconds to draw.
 */
export const sectionPieceSize = 250;

/** A small caption above a card whose children are separated by thin dividers. */
export function FormSection({ title, children = [] }: FormSectionProps) {
  const items = useMemo(() => children.filter((c) => c !== null && c !== undefined && c !== false), [children]);
  const pieces = Math.ceil(items.length / sectionPieceSize);
  const drawn = useDrawnPieces(items, pieces);
  return (
    <section className="form-section">
      <div className="form-section-title">{title}</div>
      <div className="form-section-card">
        {pieces <= 1 ? (
          <_Rows items={items} start={0} end={items.length} />
        ) : (
          Array.from({ length: drawn }, (_, p) => (
            <_Piece key={p} items={items} start={p * sectionPieceSize} end={Math.min((p + 1) * sectionPieceSize, items.length)} />
          ))
        )}
      </div>
    </section>
  );
}

/**
 * How many of the pieces of `items` are drawn: the first at once, then one more in each later
 * task until all are in. Other children start again from the first piece, which is drawn at once.
 */
function useDrawnPieces(items: ReactNode[], pieces: number): number {
  const [drawn, setDrawn] = useState({ of: items, count: 1 });
  const count = drawn.of === items ? drawn.count : 1;
  // The next piece is asked for in the commit of this one: passive effects wait for the next frame
  // under Preact, which would draw a piece per frame instead of one per task.
  useLayoutEffect(() => {
    if (count >= pieces) return;
    const timer = setTimeout(() => setDrawn({ of: items, count: count + 1 }), 0);
    return () => clearTimeout(timer);
  }, [items, count, pieces]);
  return Math.min(count, pieces);
}

type RowsProps = { items: ReactNode[]; start: number; end: number };

/** The children from `start` to `end`, each but the section's first after a divider. */
function _Rows({ items, start, end }: RowsProps) {
  return items.slice(start, end).map((child, i) => (
    <Fragment key={start + i}>
      {start + i > 0 && <div className="form-divider" role="separator" />}
      {child}
    </Fragment>
  ));
}

/**
 * One piece of a long section. Drawn once: later pieces leave it as it is. Off screen the browser
 * skips its layout and painting, yet its text stays in the page for find-in-page and screen readers.
 */
const _Piece = memo(function Piece(props: RowsProps) {
  return (
    <div className="form-section-piece">
      <_Rows {...props} />
    </div>
  );
});
