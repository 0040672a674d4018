import { useCallback, useRef, useState } from 'react';

import { failureText } from '@/app/failure';

import { changeText, undoChange, type DiaryChange } from './undo';

export type Notice = {
  // A new notice, also with the same text, starts its time afresh.
  id: number;
  text: string;
  change: DiaryChange | null;
  error: boolean;
  undoing: boolean;
};

/** The shell's notice after a change of the diary, and the undo it offers. */
export function useDiaryNotice(reload: () => unknown) {
  const [notice, setNotice] = useState<Notice | null>(null);
  const serial = useRef(0);

  const show = useCallback(
    (change: DiaryChange | null, text = change ? changeText(change) : '', error = false) => {
      serial.current += 1;
      setNotice({ id: serial.current, text, change, error, undoing: false });
    },
    [],
  );

  const dismiss = useCallback(() => setNotice(null), []);

  // A second press can arrive before the render that disables "Annuler".
  const undoing = useRef(false);
  const undo = useCallback(async () => {
    const shown = notice;
    if (!shown?.change || undoing.current) return;
    undoing.current = true;
    setNotice({ ...shown, undoing: true });
    try {
      await undoChange(shown.change);
      setNotice((now) => (now?.id === shown.id ? null : now));
    } catch (error) {
      serial.current += 1;
      const id = serial.current;
      setNotice((now) =>
        now?.id === shown.id
          ? {
              id,
              text: `L’annulation n’a pas abouti : ${failureText(error)}`,
              change: null,
              error: true,
              undoing: false,
            }
          : now,
      );
    } finally {
      undoing.current = false;
    }
    void reload();
  }, [notice, reload]);

  return { notice, show, dismiss, undo };
}
