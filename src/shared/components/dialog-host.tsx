import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { Portal } from 'react-native-paper';

import { createScope } from '../../core/scope/create-scope';

/** Builds a dialog's content; `close` answers the dialog (no value: dismissed) and removes it. */
export type DialogBuilder<T> = (close: (answer?: T) => void) => ReactNode;

export interface DialogHost {
  /** Opens a dialog; resolves with its answer, or `undefined` when it was dismissed. */
  show<T>(build: DialogBuilder<T>): Promise<T | undefined>;
}

const scope = createScope<DialogHost>('DialogHostScope');

interface OpenDialog {
  readonly id: number;
  readonly content: ReactNode;
}

/** Hosts the dialogs of the app above every page, inside the component kit's portal. */
export function DialogHostProvider({ children }: { readonly children: ReactNode }) {
  const [open, setOpen] = useState<readonly OpenDialog[]>([]);
  const nextId = useRef(0);
  const remove = useCallback(
    (id: number) => setOpen((dialogs) => dialogs.filter((dialog) => dialog.id !== id)),
    [],
  );
  const host = useMemo<DialogHost>(
    () => ({
      show<T>(build: DialogBuilder<T>) {
        return new Promise<T | undefined>((resolve) => {
          const id = (nextId.current += 1);
          let answered = false;
          const close = (answer?: T) => {
            if (answered) return;
            answered = true;
            remove(id);
            resolve(answer);
          };
          setOpen((dialogs) => [...dialogs, { id, content: build(close) }]);
        });
      },
    }),
    [remove],
  );
  return (
    <scope.Context.Provider value={host}>
      {children}
      {open.map((dialog) => (
        <Portal key={dialog.id}>{dialog.content}</Portal>
      ))}
    </scope.Context.Provider>
  );
}

/** The dialog host of the app; throws outside `DialogHostProvider`. */
export function useDialogHost(): DialogHost {
  return scope.of();
}
