import './appIcon.css';

const markup = new Map<string, string>();

/** The SVG text of an ionicons icon (`ionicons/icons` exports each as an SVG data URL). */
export function iconMarkup(icon: string): string {
  let svg = markup.get(icon);
  if (svg === undefined) {
    const prefix = 'data:image/svg+xml;utf8,';
    // Only the library's own icons: anything else draws nothing rather than foreign markup.
    svg = icon.startsWith(prefix) ? decodeURIComponent(icon.slice(prefix.length)) : '';
    if (!/^<svg[\s>]/.test(svg)) svg = '';
    markup.set(icon, svg);
  }
  return svg;
}

/**
 * An ionicons icon drawn inline, looking like `IonIcon` (1em square, current colour) but without a
 * custom element of its own, whose script the start would otherwise carry. Decorative unless it has
 * a `label`; then it is an image of that name.
 */
export function AppIcon({ icon, slot, className, label }: { icon: string; slot?: string; className?: string; label?: string }) {
  return (
    <span
      className={className ? `app-icon ${className}` : 'app-icon'}
      slot={slot}
      role={label ? 'img' : undefined}
      aria-label={label || undefined}
      aria-hidden={label ? undefined : 'true'}
      dangerouslySetInnerHTML={{ __html: iconMarkup(icon) }}
    />
  );
}
