// The one place that knows the router: the screen stack, overlays, dialogs and the screen wrapper.
export { goBack, NavigationTracker, pushAndWaitForPop, stackPaths, takeDeepLink } from './history';
export { closeTopOverlay, handleBackPress, openOverlay } from './overlays';
export type { OverlayHandle } from './overlays';
export { DialogHost, showDialog, useDialogControl } from './dialogs';
export { Screen, useScreen, useScreenEvents, useScreenShown } from './screen';
export type { ScreenEvents, ScreenHandle } from './screen';
