import { IonButton, IonContent } from '@ionic/react';
import { AppIcon } from '../widgets/common/appIcon';
import { IonToggle } from '../widgets/ionic/ionToggle';
import { IonSelect, IonSelectOption } from '../widgets/ionic/ionSelect';
import { language as languageIcon } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { KeyboardEvent, PointerEvent } from 'react';
import { AppConfig } from '../appConfig';
import { openOverlay, useScreenEvents } from '../platform/navigation';
import { currentLanguage, switchLanguage, useTranslation } from '../platform/localization';
import type { Language } from '../platform/localization';
import { getPackageInfo } from '../platform/packageInfo';
import { clearSavedData } from '../platform/clearSavedData';
import type { PackageInfo } from '../platform/packageInfo';
import { FormSection } from '../widgets/common/formSection';
import { TitleBar } from '../widgets/common/titleBar';
import './settingsScreen.css';
import { Page } from '../widgets/common/page';

/** The settings screen's own state. */
export interface SettingsScreenState {
  packageInfo: PackageInfo;
  showDevelopment: boolean;
}

const unknownPackage: PackageInfo = {
  appName: 'Unknown',
  packageName: 'Unknown',
  version: 'Unknown',
  buildNumber: 'Unknown',
  buildSignature: 'Unknown',
};

/** The version row's text, such as "v0.1.0; b1". */
export function getVersionInfo(info: PackageInfo = unknownPackage): string {
  return `v${info.version}; b${info.buildNumber}`;
}

// A drag counts as a horizontal swipe once it has moved past the touch slop, more sideways than not.
const swipeDistance = 18;

/** Language, version (with the hidden development section behind a swipe), news switch. */
export function SettingsScreen() {
  const { t } = useTranslation();
  const [state, setState] = useState<SettingsScreenState>(() => ({
    packageInfo: unknownPackage,
    showDevelopment: false,
  }));
  const open = useRef(true);
  useScreenEvents({ onPop: () => (open.current = false) });

  useEffect(() => {
    let alive = true;
    void getPackageInfo().then((packageInfo) => {
      if (alive && open.current) setState((s) => ({ ...s, packageInfo }));
    });
    return () => {
      alive = false;
    };
  }, []);

  const revealDevelopment = () => setState((s) => (s.showDevelopment ? s : { ...s, showDevelopment: true }));

  const swipeStart = useRef<{ id: number; x: number; y: number } | undefined>(undefined);
  const onPointerDown = (e: PointerEvent) => {
    swipeStart.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
  };
  const onPointerUp = (e: PointerEvent) => {
    const start = swipeStart.current;
    swipeStart.current = undefined;
    if (!start || start.id !== e.pointerId) return;
    const dx = Math.abs(e.clientX - start.x);
    const dy = Math.abs(e.clientY - start.y);
    if (dx >= swipeDistance && dx > dy) revealDevelopment();
  };
  // Keyboard users swipe with the arrow keys.
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'ArrowLeft' || e.key === 'ArrowRight') {
      e.preventDefault();
      revealDevelopment();
    }
  };

  return (
    <Page className="settings-screen">
      <TitleBar title={t('button_settings')} />
      <IonContent>
        <FormSection title={t('settings_language')}>
          {[<LanguageSwitch key="l" onLocaleChange={_localeChangeCallback} />]}
        </FormSection>
        <FormSection title={t('settings_version')}>
          {[
            <div
              key="v"
              className="form-row settings-version"
              tabIndex={0}
              onPointerDown={onPointerDown}
              onPointerUp={onPointerUp}
              onPointerCancel={() => (swipeStart.current = undefined)}
              onKeyDown={onKeyDown}
            >
              <div className="form-row-text">
                <div className="form-row-label">{getVersionInfo(state.packageInfo)}</div>
              </div>
            </div>,
          ]}
        </FormSection>
        <FormSection title={t('settings_news')}>{[<RssSwitch key="r" />]}</FormSection>
        <FormSection title={t('settings_saved_data')}>{[<SavedDataRow key="s" />]}</FormSection>
        {state.showDevelopment && <FormSection title="ATTENTION! - Development">{[<EnvironmentSwitch key="e" />]}</FormSection>}
      </IonContent>
    </Page>
  );
}

export default SettingsScreen;

/**
 * Switches the interface language without waiting, then hands the configuration the locale in
 * force right now; the home screen brings `language` in step once it is rebuilt in the new one.
 */
function _localeChangeCallback(locale: Intl.Locale): void {
  void switchLanguage(locale.language as Language);
  AppConfig.instance.setLocale(currentLanguage());
}

// Each language by its own name, in the order offered: a supported language without one is a type error.
const languageNames: Record<Language, string> = { de: 'Deutsch', en: 'English' };
const languages: ReadonlyMap<Language, string> = new Map(Object.entries(languageNames) as [Language, string][]);

/** The language selector; runs `onLocaleChange` with the chosen language as a locale. */
export function LanguageSwitch({ onLocaleChange }: { onLocaleChange: (locale: Intl.Locale) => void }) {
  return <_LanguageDropDown onLocaleChange={onLocaleChange} />;
}

const _LanguageDropDown = function LanguageDropDown({ onLocaleChange }: { onLocaleChange: (locale: Intl.Locale) => void }) {
  const { t } = useTranslation();
  const onChangedLanguage = (code: string) => onLocaleChange(new Intl.Locale(code));
  const row = useRef<HTMLDivElement>(null);
  const select = useRef<HTMLIonSelectElement>(null);
  const popover = useRef<Promise<HTMLIonPopoverElement | undefined>>(undefined);
  useScreenEvents({ onPop: () => void popover.current?.then((p) => p?.dismiss()) });
  useEffect(() => {
    const el = row.current;
    if (!el) return;
    // The select would open its popover on this click itself; opening it here hands us the
    // popover, so back and Escape close it instead of the screen.
    const onClick = (e: MouseEvent) => {
      const s = select.current;
      if (!s || !e.composedPath().includes(s)) return;
      e.stopPropagation();
      // The select's label hands the click on to its button: one tap, two clicks.
      if (!popover.current) void _openPopover(s, e, popover);
    };
    el.addEventListener('click', onClick, true);
    return () => el.removeEventListener('click', onClick, true);
  }, []);
  return (
    <div className="form-row settings-language" ref={row}>
      <AppIcon icon={languageIcon} className="settings-language-icon" />
      <IonSelect
        // Ionic reads the select's name once, when it is first drawn: a new language draws it anew.
        key={currentLanguage()}
        ref={select}
        className="settings-language-select"
        aria-label={t('settings_language')}
        interface="popover"
        // The popover is marked modal, which only a dialog may be.
        interfaceOptions={{ htmlAttributes: { role: 'dialog', 'aria-label': t('settings_language') } }}
        value={currentLanguage()}
        onIonChange={(e) => {
          const code = e.detail.value as string | undefined;
          if (code && code !== currentLanguage()) onChangedLanguage(code);
        }}
      >
        {[...languages].map(([code, name]) => (
          <IonSelectOption key={code} value={code} lang={code}>
            {name}
          </IonSelectOption>
        ))}
      </IonSelect>
    </div>
  );
};

/** Opens the select's popover as an overlay of the screen; resolves once it is closing. */
async function _openPopover(
  select: HTMLIonSelectElement,
  e: UIEvent,
  current: { current?: Promise<HTMLIonPopoverElement | undefined> },
): Promise<void> {
  // Released as the popover starts to close, so a back tapped during its fade-out leaves the
  // screen. A choice made while it is still appearing closes it before open() returns, so its
  // events are caught from its presentation on; the select's own event is the fallback.
  let release = () => {};
  const closing = new Promise<void>((resolve) => (release = resolve));
  const onPresent = (ev: Event) => {
    document.removeEventListener('ionPopoverWillPresent', onPresent, true);
    ev.target?.addEventListener('ionPopoverWillDismiss', release, { once: true });
    // Ionic's list around the radio group says "list" without list items; the group is the structure.
    (ev.target as Element).querySelector('ion-list')?.setAttribute('role', 'presentation');
  };
  document.addEventListener('ionPopoverWillPresent', onPresent, true);
  select.addEventListener('ionDismiss', release);
  const opening = select.open(e) as Promise<HTMLIonPopoverElement | undefined>;
  current.current = opening;
  // Registered before the popover shows, so a back during its opening closes it too (a dismiss
  // waits for the presentation to finish).
  const overlay = openOverlay(() => void opening.then((p) => p?.dismiss()));
  try {
    // Undefined when it was already open.
    if (!(await opening)) release();
    await closing;
  } finally {
    document.removeEventListener('ionPopoverWillPresent', onPresent, true);
    select.removeEventListener('ionDismiss', release);
    current.current = undefined;
    await overlay.closed();
  }
}

/** The test-system switch: moves only once the chosen environment's configuration has loaded. */
export function EnvironmentSwitch() {
  const [switchValue, setSwitchValue] = useState(() => !AppConfig.instance.isProdEnv());
  const toggle = useRef<HTMLIonToggleElement>(null);
  const open = useRef(true);
  useScreenEvents({ onPop: () => (open.current = false) });
  useEffect(() => {
    // The toggle flips itself on a tap; it shows only what a finished reload decided.
    if (toggle.current) toggle.current.checked = switchValue;
  });

  const onChangedEnv = async (value: boolean) => {
    if (toggle.current) toggle.current.checked = switchValue;
    try {
      await AppConfig.instance.initApiConfig(value ? 'dev' : undefined);
    } catch (e) {
      console.log(String(e));
      return;
    }
    if (open.current) setSwitchValue(value);
  };

  return (
    <div className="form-row settings-switch">
      <IonToggle
        ref={toggle}
        checked={switchValue}
        labelPlacement="end"
        justify="start"
        onIonChange={(e) => void onChangedEnv(e.detail.checked)}
      >
        <span className="settings-switch-label settings-switch-label-centred">Call Test System API</span>
      </IonToggle>
    </div>
  );
}

/** The news switch: changes the setting at once and saves it in the background. */
export function RssSwitch() {
  const { t } = useTranslation();
  const [switchValue, setSwitchValue] = useState(() => AppConfig.instance.showRss);
  const onChangedEnv = (value: boolean) => {
    void AppConfig.instance.setRss(value);
    setSwitchValue(value);
  };
  return (
    <div className="form-row settings-switch">
      <IonToggle checked={switchValue} labelPlacement="end" justify="start" onIonChange={(e) => onChangedEnv(e.detail.checked)}>
        <span className="settings-switch-label">{t('button_rss')}</span>
      </IonToggle>
    </div>
  );
}

/** Deletes the news and product answers kept for a network that does not answer. */
function SavedDataRow() {
  const { t } = useTranslation();
  const [status, setStatus] = useState<'idle' | 'busy' | 'done' | 'failed'>('idle');
  const open = useRef(true);
  useScreenEvents({ onPop: () => (open.current = false) });
  const onDelete = async () => {
    setStatus('busy');
    let next: 'done' | 'failed' = 'done';
    try {
      await clearSavedData();
    } catch (e) {
      console.log(String(e));
      next = 'failed';
    }
    if (open.current) setStatus(next);
  };
  return (
    <div className="form-row settings-saved-data">
      <span className="settings-saved-data-status" role="status">
        {status === 'done' ? t('settings_saved_data_deleted') : status === 'failed' ? t('settings_saved_data_failed') : ''}
      </span>
      <IonButton fill="outline" disabled={status === 'busy'} onClick={() => void onDelete()}>
        {t('settings_saved_data_delete')}
      </IonButton>
    </div>
  );
}
