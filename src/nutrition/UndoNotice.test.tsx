/*
 * Tests the undo notice together with the real useDiaryNotice hook, joined by a small harness;
 * only the undo request itself is mocked. Each test presses a text to show a notice, then drives
 * it through time, a successful undo or a failed one, and checks what is on screen and whether the
 * day was reloaded.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiError } from '@/server/client';
import { Txt } from '@/ui';
import { renderScreen } from '../../test/render';

import { useDiaryNotice } from './diaryNotice';
import { NOTICE_MS, UndoNotice } from './UndoNotice';
import { undoChange, type DiaryChange } from './undo';

// The rest of the module stays real, so the notice's wording still comes from the actual code.
jest.mock('./undo', () => ({ ...jest.requireActual('./undo'), undoChange: jest.fn() }));
const undo = jest.mocked(undoChange);

const added: DiaryChange = { kind: 'added', day: '2026-03-10', meal: 'lunch', clientId: 'c1' };

// The shell's part: a notice shown after a change, over a screen that may be covered.
function Harness({ paused, reload }: { paused: boolean; reload: () => void }) {
  const { notice, show, dismiss, undo: onUndo } = useDiaryNotice(reload);
  return (
    <>
      <Txt onPress={() => show(added)}>changer</Txt>
      <UndoNotice notice={notice} paused={paused} onUndo={onUndo} onDismiss={dismiss} />
    </>
  );
}

/**
 * Hands back `reload` so that a rerender can pass the same function to the hook.
 */
function showNotice(paused = false) {
  const reload = jest.fn();
  const view = renderScreen(<Harness paused={paused} reload={reload} />);
  fireEvent.press(screen.getByText('changer'));
  return { reload, view };
}

describe('UndoNotice', () => {
  // Drops the outcome set by the previous test; each test that undoes must set its own.
  beforeEach(() => undo.mockReset());
  afterEach(() => jest.useRealTimers());

  it('offers “Annuler” for six seconds, its time stopped while a sheet covers it', () => {
    jest.useFakeTimers();
    const { view, reload } = showNotice(true);
    expect(screen.queryByText('Ajouté au déjeuner')).toBeNull();
    // Twice the notice's time, 12 seconds, passes while covered and must not use any of it up.
    act(() => jest.advanceTimersByTime(NOTICE_MS * 2));
    view.rerender(<Harness paused={false} reload={reload} />);
    expect(screen.getByText('Ajouté au déjeuner')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Annuler' })).toBeEnabled();
    // Once uncovered it has its full time: still there at 5999 ms, gone at 6000.
    act(() => jest.advanceTimersByTime(NOTICE_MS - 1));
    expect(screen.getByText('Ajouté au déjeuner')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Ajouté au déjeuner')).toBeNull();
  });

  it('undoes the change, then reloads the day', async () => {
    undo.mockResolvedValue();
    const { reload } = showNotice();
    fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    // The promise hasn't been handled yet, so this is the state in between.
    expect(screen.getByRole('button', { name: 'Annulation…' })).toBeDisabled();
    // An empty async act lets the settled promise and its state updates finish.
    await act(async () => undefined);
    expect(undo).toHaveBeenCalledWith(added);
    expect(screen.queryByText('Ajouté au déjeuner')).toBeNull();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('says in French that an undo failed, until it is closed', async () => {
    jest.useFakeTimers();
    undo.mockRejectedValue(new ApiError('Cette consommation n’existe plus.', 404));
    const { reload } = showNotice();
    fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    await act(async () => undefined);
    const failure = 'L’annulation n’a pas abouti : Cette consommation n’existe plus.';
    expect(screen.getByText(failure)).toBeTruthy();
    // Three times the normal delay shows that a failure has no timer.
    act(() => jest.advanceTimersByTime(NOTICE_MS * 3));
    expect(screen.getByText(failure)).toBeTruthy();
    // The day is reloaded after a failed undo too.
    expect(reload).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    expect(screen.queryByText(failure)).toBeNull();
  });
});
