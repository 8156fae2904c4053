import { IonRippleEffect, IonSpinner } from '@ionic/react';
import { AppIcon } from './appIcon';
import { informationCircleOutline } from 'ionicons/icons';
import { useCallback, useState } from 'react';
import type { KeyboardEvent } from 'react';
import { formatNewsDate } from '../../model/newsDate';
import { newsDateLocale } from '../../platform/currentPlatform';
import './newsRow.css';

export interface NewsRowProps {
  title: string;
  /** Show the default picture when no `pictureUrl` is given. */
  useDefaultPicture: boolean;
  pictureUrl?: string;
  /** No date line when absent. */
  date?: Date;
  /** Keeps the date line's room, empty, while the date may still come, so the row does not grow then. */
  dateLineKept?: boolean;
  onOpen: () => void;
}

const defaultPicture = `${import.meta.env.BASE_URL}assets/rss_default.jpg`;

/** A news card: picture on the left, date and title on the right; a tap runs `onOpen`. */
export function NewsRow({ title, useDefaultPicture, pictureUrl, date, dateLineKept, onOpen }: NewsRowProps) {
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onOpen();
    }
  };
  let picture = null;
  if (pictureUrl !== undefined && !useDefaultPicture) {
    picture = <NetworkPicture key={pictureUrl} url={pictureUrl} />;
  } else if (pictureUrl === undefined && useDefaultPicture) {
    picture = (
      <div className="news-row-picture">
        <img src={defaultPicture} alt="" className="news-row-default" />
      </div>
    );
  }
  return (
    <div className="news-row ion-activatable" role="button" tabIndex={0} onClick={onOpen} onKeyDown={onKey}>
      {picture}
      {picture && <div className="news-row-line" aria-hidden="true" />}
      <div className="news-row-text">
        {date ? (
          <div className="news-row-date">{formatNewsDate(date, newsDateLocale())}</div>
        ) : (
          dateLineKept && <div className="news-row-date-room" aria-hidden="true" />
        )}
        <div className="news-row-title">{title}</div>
      </div>
      <IonRippleEffect />
    </div>
  );
}

type Phase = 'loading' | 'loaded' | 'failed';

/**
 * Whether `url` names a picture the page may load at all: the page's policy refuses every other
 * scheme (javascript:, blob:, file:...) and reports each refusal. Relative addresses are the app's own.
 */
export function isPictureAddress(url: string): boolean {
  try {
    return ['http:', 'https:', 'data:'].includes(new URL(url, 'https://app.invalid/').protocol);
  } catch {
    return false;
  }
}

/** A picture from the network: a spinner while it loads, an information icon if it fails. */
function NetworkPicture({ url }: { url: string }) {
  const [phase, setPhase] = useState<Phase>(() => (isPictureAddress(url) ? 'loading' : 'failed'));
  // A picture from the cache may be complete before React listens.
  const seen = useCallback((img: HTMLImageElement | null) => {
    if (img?.complete && img.naturalWidth > 0) setPhase('loaded');
  }, []);
  return (
    <div className={`news-row-picture news-row-${phase}`}>
      {phase !== 'failed' && (
        <img
          src={url}
          alt=""
          loading="lazy"
          decoding="async"
          onLoad={() => setPhase('loaded')}
          onError={() => setPhase('failed')}
          ref={seen}
        />
      )}
      {phase === 'loading' && <IonSpinner name="circular" className="news-row-spinner" />}
      {phase === 'failed' && <AppIcon icon={informationCircleOutline} className="news-row-failed" />}
    </div>
  );
}
