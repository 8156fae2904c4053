/*
 * Renders a titled group of rows, first dropping empty children and then putting a divider before
 * each remaining one except the first.
 */
import { Fragment } from 'react';
import type { ReactNode } from 'react';
import './form.css';

export interface FormSectionProps {
  title: string;
  children?: ReactNode[];
}

/** A small caption above a card whose children are separated by thin dividers. */
export function FormSection({ title, children = [] }: FormSectionProps) {
  // Filtering comes before the index test, so [a, false, b] gives one divider, not two.
  const items = children.filter((c) => c !== null && c !== undefined && c !== false);
  return (
    <section className="form-section">
      <div className="form-section-title">{title}</div>
      <div className="form-section-card">
        {items.map((child, i) => (
          <Fragment key={i}>
            {i > 0 && <div className="form-divider" role="separator" />}
            {child}
          </Fragment>
        ))}
      </div>
    </section>
  );
}
