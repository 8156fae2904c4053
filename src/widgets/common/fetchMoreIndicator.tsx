import { createGesture, IonSpinner } from '@ionic/react';
import { AppIcon } from './appIcon';
import { arrowUp } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useTranslation } from '../../platform/localization';
import './fetchMoreIndicator.css';

export interface FetchMoreIndicatorProps {
  /** Runs when the user asks for more; the loading look lasts until it completes. */
  onFetchMore: () => Promise<void>;
  /** The list's entries. */
  children?: ReactNode;
}

type Phase = 'rest' | 'dragging' | 'armed' | 'settling' | 'loading' | 'finishing' | 'cancelling';

const slidePerUnit = 112.5;
const maxValue = 1.25;
const settleMs = 150;
const cancelMs = 300;
const finishMs = 100;

const transitionMs: Partial<Record<Phase, number>> = {
  settling: settleMs,
  cancelling: cancelMs,
  finishing: finishMs,
};

function atEnd(el: HTMLElement): boolean {
  return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
}

/**
 * A scrolling list with pull-up-for-more at its end: a drag that starts with the list at its very
 * end slides the list and a panel up; released past one sixth of the visible height, it loads.
 */
export function FetchMoreIndicator({ onFetchMore, children }: FetchMoreIndicatorProps) {
  const { t } = useTranslation();
  const scroller = useRef<HTMLDivElement>(null);
  const [phase, setPhaseState] = useState<Phase>('rest');
  const [value, setValue] = useState(0);
  const phaseRef = useRef<Phase>('rest');
  const fetchMore = useRef(onFetchMore);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const alive = useRef(true);

  const setPhase = (p: Phase) => {
    phaseRef.current = p;
    setPhaseState(p);
  };

  const after = (ms: number, then: () => void) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      if (alive.current) then();
    }, ms);
  };

  const load = () => {
    setPhase('settling');
    setValue(1);
    after(settleMs, () => {
      setPhase('loading');
      const done = () => {
        if (!alive.current) return;
        setPhase('finishing');
        setValue(0);
        after(finishMs, () => setPhase('rest'));
      };
      fetchMore.current().then(done, (e: unknown) => {
        console.log(String(e));
        done();
      });
    });
  };
  const loadRef = useRef(load);
  // The gesture, set up once, and the timers call the latest of these.
  useLayoutEffect(() => {
    fetchMore.current = onFetchMore;
    loadRef.current = load;
  });

  useEffect(() => {
    alive.current = true;
    const el = scroller.current!;
    // Whether the press that may become a pull began with the list at its very end.
    let startedAtEnd = false;
    const onPress = () => {
      startedAtEnd = phaseRef.current === 'rest' && atEnd(el);
    };
    el.addEventListener('touchstart', onPress, { capture: true, passive: true });
    el.addEventListener('mousedown', onPress, { capture: true });
    let swallowClick = false;
    const onClick = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    };
    el.addEventListener('click', onClick, { capture: true });
    const unit = () => Math.max(1, el.clientHeight / 6);
    const gesture = createGesture({
      el,
      gestureName: 'fetch-more',
      direction: 'y',
      threshold: 6,
      passive: true,
      // Asked at the press; a downward drag then only ever gives 0, so there is no pull-to-refresh.
      canStart: () => startedAtEnd && phaseRef.current === 'rest' && atEnd(el),
      onStart: () => setPhase('dragging'),
      onMove: (d) => {
        const v = Math.max(0, -d.deltaY) / unit();
        setValue(Math.min(maxValue, v));
        const next = v >= 1 ? 'armed' : 'dragging';
        if (phaseRef.current !== next) setPhase(next);
      },
      onEnd: (d) => {
        // A mouse drag ends in a click on the entry under it; that click is no tap.
        swallowClick = true;
        setTimeout(() => (swallowClick = false), 0);
        if (Math.max(0, -d.deltaY) / unit() >= 1) {
          loadRef.current();
        } else {
          setPhase('cancelling');
          setValue(0);
          after(cancelMs, () => setPhase('rest'));
        }
      },
    });
    gesture.enable(true);
    return () => {
      alive.current = false;
      clearTimeout(timer.current);
      gesture.destroy();
      el.removeEventListener('touchstart', onPress, { capture: true });
      el.removeEventListener('mousedown', onPress, { capture: true });
      el.removeEventListener('click', onClick, { capture: true });
    };
  }, []);

  const loading = phase === 'loading';
  const offset = -slidePerUnit * Math.min(maxValue, Math.max(0, value));
  const ms = transitionMs[phase];
  const style = {
    transform: `translateY(${offset}px)`,
    transition: ms ? `transform ${ms}ms ease-out` : 'none',
  };
  const label = loading ? t('rss_indicator_loading') : t('rss_indicator_idle');

  return (
    <div className={`fetch-more fetch-more-${phase}`}>
      <div className="fetch-more-scroll" ref={scroller} style={style}>
        {children}
        {/* Keyboard users load more from the end of the list. */}
        <button
          type="button"
          className="fetch-more-key"
          aria-disabled={phase !== 'rest'}
          onClick={() => {
            if (phaseRef.current === 'rest') load();
          }}
        >
          {t('rss_indicator_idle')}
        </button>
      </div>
      <div className="fetch-more-panel" style={style} aria-live="polite">
        {loading ? (
          <IonSpinner name="circular" className="fetch-more-spinner" aria-hidden="true" />
        ) : (
          <AppIcon icon={arrowUp} className="fetch-more-arrow" />
        )}
        <div className="fetch-more-text">{phase === 'rest' ? '' : label}</div>
      </div>
    </div>
  );
}
