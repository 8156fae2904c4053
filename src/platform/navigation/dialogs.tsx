import { createContext, useContext, useState, useSyncExternalStore } from 'react';
import type { ReactElement } from 'react';
import { openOverlay } from './overlays';

interface DialogItem {
  id: number;
  element: ReactElement;
  resolve: () => void;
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

/** Shows a modal dialog and resolves when it has closed, whichever way it closed. */
export function showDialog(element: ReactElement): Promise<void> {
  return new Promise<void>((resolve) => {
    setDialogs([...dialogs, { id: ++dialogSeq, element, resolve }]);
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
      void handle.closed();
    },
    dismissed: () => {
      void handle.closed().then(() => {
        setDialogs(dialogs.filter((d) => d !== item));
        item.resolve();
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
