/** The parts of a key event that key handling reads. */
export interface KeyInput {
  readonly key: string;
  readonly code: string;
  /** The characters the event produces; empty for a named key such as "Enter" or "Shift". */
  readonly text: string;
  preventDefault(): void;
}

// The named key values of the DOM (UI Events), plus the older names some engines still send.
// Any other key value is the text that the key produces, one character or several.
const namedKeys = new Set(
  `Unidentified Alt AltGraph CapsLock Control Fn FnLock Meta NumLock ScrollLock Shift Symbol SymbolLock Hyper Super
  Enter Tab ArrowDown ArrowLeft ArrowRight ArrowUp End Home PageDown PageUp Backspace Clear Copy CrSel Cut Delete
  EraseEof ExSel Insert Paste Redo Undo Accept Again Attn Cancel ContextMenu Escape Execute Find Help Pause Play Props
  Select ZoomIn ZoomOut BrightnessDown BrightnessUp Eject LogOff Power PowerOff PrintScreen Hibernate Standby WakeUp
  AllCandidates Alphanumeric CodeInput Compose Convert Dead FinalMode GroupFirst GroupLast GroupNext GroupPrevious
  ModeChange NextCandidate NonConvert PreviousCandidate Process SingleCandidate HangulMode HanjaMode JunjaMode Eisu
  Hankaku Hiragana HiraganaKatakana KanaMode KanjiMode Katakana Romaji Zenkaku ZenkakuHankaku ChannelDown ChannelUp
  Close MailForward MailReply MailSend MediaClose MediaFastForward MediaPause MediaPlay MediaPlayPause MediaRecord
  MediaRewind MediaStop MediaTrackNext MediaTrackPrevious New Open Print Save SpellCheck AudioBalanceLeft
  AudioBalanceRight AudioBassBoostDown AudioBassBoostToggle AudioBassBoostUp AudioFaderFront AudioFaderRear
  AudioSurroundModeNext AudioTrebleDown AudioTrebleUp AudioVolumeDown AudioVolumeUp AudioVolumeMute MicrophoneToggle
  MicrophoneVolumeDown MicrophoneVolumeUp MicrophoneVolumeMute SpeechCorrectionList SpeechInputToggle LaunchCalendar
  LaunchContacts LaunchMail LaunchMediaPlayer LaunchMusicPlayer LaunchPhone LaunchScreenSaver LaunchSpreadsheet
  LaunchWebBrowser LaunchWebCam LaunchWordProcessor BrowserBack BrowserFavorites BrowserForward BrowserHome
  BrowserRefresh BrowserSearch BrowserStop AppSwitch Call Camera CameraFocus EndCall GoBack GoHome HeadsetHook
  LastNumberRedial Notification MannerMode VoiceDial TV AVRInput AVRPower ClosedCaptionToggle Dimmer DisplaySwap DVR
  Exit Guide GuideNextDay GuidePreviousDay Info InstantReplay Link ListProgram LiveContent Lock MediaApps
  MediaAudioTrack MediaLast MediaSkipBackward MediaSkipForward MediaStepBackward MediaStepForward MediaTopMenu
  NavigateIn NavigateNext NavigateOut NavigatePrevious NextFavoriteChannel NextUserProfile OnDemand Pairing PinPDown
  PinPMove PinPToggle PinPUp PlaySpeedDown PlaySpeedReset PlaySpeedUp RandomToggle RcLowBattery RecordSpeedNext
  RfBypass ScanChannelsToggle ScreenModeNext Settings SplitScreenToggle STBInput STBPower Subtitle Teletext
  VideoModeNext Wink ZoomToggle
  Win OS Scroll Left Right Up Down Esc Del Apps Spacebar Crsel Exsel Nonconvert Add Subtract Multiply Divide Decimal
  Separator VolumeUp VolumeDown VolumeMute MediaNextTrack MediaPreviousTrack SelectMedia`.split(/\s+/),
);
// Numbered families: F1, Soft2, Key11, LaunchApplication1, TVInputHDMI3, ColorF0Red, FavoriteStore2, ...
const namedKeyFamily =
  /^(?:F\d{1,2}|Soft\d|Key1[12]|LaunchApplication\d|TV(?:3DMode|[A-Z][a-z][A-Za-z0-9]*)|ColorF\d[A-Z][a-z]+|Favorite(?:Clear|Recall|Store)\d)$/;

/** The characters that a DOM key value stands for: the value itself, or "" for a named key. */
export function keyText(key: string): string {
  return namedKeys.has(key) || namedKeyFamily.test(key) ? '' : key;
}

const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const endsInHighSurrogate = /[\uD800-\uDBFF]$/;

/**
 * Adds the characters of one key event to typed text of at most `max` UTF-16 units, keeping it
 * well-formed so that it can always go into an address. A high surrogate that ends an event
 * waits, as `pending`, for the low half the next event brings; any other lone surrogate becomes
 * U+FFFD; a character that does not fit whole is left out. `cut` tells that something was left out.
 * With `final`, a waiting half is not waited for any longer.
 */
export function appendTyped(
  typed: { text: string; pending: string },
  chars: string,
  max: number,
  final = false,
): { text: string; pending: string; cut: boolean } {
  let add = typed.pending + chars;
  let pending = '';
  if (!final && endsInHighSurrogate.test(add)) {
    pending = add.slice(-1);
    add = add.slice(0, -1);
  }
  add = add.replace(loneSurrogate, '\uFFFD');
  let kept = add.slice(0, Math.max(0, max - typed.text.length));
  if (endsInHighSurrogate.test(kept)) kept = kept.slice(0, -1);
  return { text: typed.text + kept, pending, cut: kept.length < add.length };
}

/**
 * Receives every key press and release of the document until the returned unsubscribe is
 * called, before any element does, wherever the focus happens to be.
 */
export function listenToKeys(handlers: {
  down(e: KeyInput): void;
  up(e: KeyInput): void;
  /** The window lost the focus: releases made meanwhile will not be seen. */
  lost?(): void;
}): () => void {
  const input = (e: KeyboardEvent): KeyInput => ({
    key: e.key,
    code: e.code,
    text: keyText(e.key),
    preventDefault: () => e.preventDefault(),
  });
  const down = (e: KeyboardEvent) => handlers.down(input(e));
  const up = (e: KeyboardEvent) => handlers.up(input(e));
  const lost = () => handlers.lost?.();
  window.addEventListener('keydown', down, true);
  window.addEventListener('keyup', up, true);
  window.addEventListener('blur', lost);
  return () => {
    window.removeEventListener('keydown', down, true);
    window.removeEventListener('keyup', up, true);
    window.removeEventListener('blur', lost);
  };
}

/**
 * Keeps the keyboard focus on `el` until the returned release is called: takes it as soon as
 * the element can be focused (a page in its entry transition cannot) and again whenever it is lost.
 */
export function holdFocus(el: HTMLElement): () => void {
  // A request for the next animation frame, to try again then.
  let retry = 0;
  const take = () => {
    if (document.activeElement !== el) el.focus({ preventScroll: true });
    if (document.activeElement !== el) retry = requestAnimationFrame(take);
  };
  const onBlur = () => {
    cancelAnimationFrame(retry);
    retry = requestAnimationFrame(take);
  };
  take();
  el.addEventListener('blur', onBlur);
  return () => {
    cancelAnimationFrame(retry);
    el.removeEventListener('blur', onBlur);
  };
}
