import { createContext, useContext, useState, useSyncExternalStore } from 'react';
import type { ReactElement } from 'react';
import { openOverlay } from './overlays';

interface DialogItem {
  id: number;
  element: ReactElement;
  /** Every caller that waits for this dialog: the one that opened it, and those that asked for the same. */
  resolve: (() => void)[];
  /** Set once it has started to close: a dialog asked for from then on is shown anew. */
  closing: boolean;
}

interface DialogControl {
  /** The dialog has started to close: back from now on belongs to the screen again. */
  closing: () => void;
  /** The dialog has closed. */
  dismissed: () => void;
  /** How back and Escape close the dialog. */
  registerClose: (f: () => void) => void;
}

const DialogContext = createContext<DialogControl | undefined>(undefined);
let dialogs: DialogItem[] = [];
let dialogSeq = 0;
const dialogListeners = new Set<() => void>();

function setDialogs(next: DialogItem[]): void {
  dialogs = next;
  dialogListeners.forEach((l) => l());
}

/** The same dialog: the same component with the same texts (props equal one by one). */
function sameDialog(a: ReactElement, b: ReactElement): boolean {
  if (a.type !== b.type || a.key !== b.key) return false;
  const pa = a.props as Record<string, unknown>;
  const pb = b.props as Record<string, unknown>;
  const keys = Object.keys(pa);
  return keys.length === Object.keys(pb).length && keys.every((k) => Object.is(pa[k], pb[k]));
}

/**
 * Shows a modal dialog and resolves when it has closed, whichever way it closed. While the same
 * dialog is open (two screens that report the same failure), none is added: the call resolves
 * when the one shown closes.
 */
export function showDialog(element: ReactElement): Promise<void> {
  return new Promise<void>((resolve) => {
    const open = dialogs.find((d) => !d.closing && sameDialog(d.element, element));
    if (open) open.resolve.push(resolve);
    else setDialogs([...dialogs, { id: ++dialogSeq, element, resolve: [resolve], closing: false }]);
  });
}

/** For dialog components: `dismissed()` after the dialog closed; `registerClose` for back/Escape. */
export function useDialogControl(): DialogControl {
  const c = useContext(DialogContext);
  if (!c) throw new Error('A dialog must be shown through showDialog');
  return c;
}

/** The control of one dialog, an overlay from now until it has closed. */
function dialogControl(item: DialogItem): DialogControl {
  let close = () => {};
  const handle = openOverlay(() => close());
  return {
    registerClose: (f) => {
      close = f;
    },
    closing: () => {
      item.closing = true;
      void handle.closed();
    },
    dismissed: () => {
      item.closing = true;
      void handle.closed().then(() => {
        setDialogs(dialogs.filter((d) => d !== item));
        item.resolve.forEach((r) => r());
      });
    },
  };
}

function DialogSlot({ item }: { item: DialogItem }) {
  const [value] = useState(() => dialogControl(item));
  return <DialogContext.Provider value={value}>{item.element}</DialogContext.Provider>;
}

function subscribeDialogs(cb: () => void): () => void {
  dialogListeners.add(cb);
  return () => dialogListeners.delete(cb);
}

/** Renders the open dialogs; mounted once at the root. */
export function DialogHost() {
  const list = useSyncExternalStore(subscribeDialogs, () => dialogs);
  return (
    <>
      {list.map((item) => (
        <DialogSlot key={item.id} item={item} />
      ))}
    </>
  );
}
