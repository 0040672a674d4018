/*
 * Checks that a part which throws while rendering is replaced by a message with a retry button,
 * while everything around it stays usable. A shared flag decides whether the fragile part throws,
 * so a test can repair it between two renders. A text field beside that part shows whether the
 * surrounding state survives. The last group expects the same containment from a sheet, which must
 * keep its title and close button.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { View } from 'react-native';

import { Field } from './Field';
import { RENDER_FAILED, RenderBoundary, RetryContext } from './RenderBoundary';
import { Sheet } from './Sheet';
import { Txt } from './Txt';

// A part of a screen that cannot be drawn while `broken.now` holds, as a screen given a reply
// it does not expect.
const broken = { now: true };
/**
 * The English error text stands in for a technical message that must not reach the user.
 */
function Fragile({ text = 'Bilan du jour' }: { text?: string }) {
  if (broken.now) throw new TypeError("Cannot read properties of undefined (reading '0')");
  return <Txt>{text}</Txt>;
}

// What was typed beside the part that fails.
function Note() {
  const [text, setText] = useState('');
  return <Field label="Votre note" value={text} onChangeText={setText} />;
}

let quiet: jest.SpyInstance;
beforeEach(() => {
  broken.now = true;
  // React reports every caught render error on the console; the test wants none of it.
  quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => quiet.mockRestore());

describe('RenderBoundary', () => {
  it('shows a French message instead of the part that failed, then tries again', async () => {
    // Set when the reload is called, so the promise stays open until the test ends it. It can only
    // be used after the retry button has been pressed.
    let finishReload!: () => void;
    const reload = jest.fn(
      () =>
        new Promise<void>((done) => {
          finishReload = done;
        }),
    );
    render(
      <RetryContext.Provider value={reload}>
        <View>
          <Note />
          <RenderBoundary>
            <Fragile />
          </RenderBoundary>
        </View>
      </RetryContext.Provider>,
    );
    fireEvent.changeText(screen.getByLabelText('Votre note'), 'Pas de sucre ce soir');
    expect(screen.getByRole('header', { name: RENDER_FAILED })).toBeTruthy();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Une erreur inattendue l’a interrompu. Réessayez dans un instant.',
    );
    // The raw error message must not appear anywhere on the screen.
    expect(screen.queryByText(/Cannot read/)).toBeNull();

    // The day reloads first; the part is drawn again once the reload has ended.
    broken.now = false;
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(reload).toHaveBeenCalledTimes(1);
    // While the reload is pending the button is disabled, so a second press cannot start another
    // one.
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeDisabled();
    // The async act lets the work that waits on the promise finish before the screen is checked.
    await act(async () => finishReload());
    expect(screen.getByText('Bilan du jour')).toBeTruthy();
    // The field sits outside the boundary, so neither the failure nor the retry may reset it.
    expect(screen.getByLabelText('Votre note')).toHaveDisplayValue('Pas de sucre ce soir');
  });

  // The flag stays true here and no reload is provided, so the retry runs on the context's default
  // and fails again.
  it('shows the message again when the part still fails', async () => {
    render(
      <RenderBoundary>
        <Fragile />
      </RenderBoundary>,
    );
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Réessayer' })));
    expect(screen.getByText(RENDER_FAILED)).toBeTruthy();
    // The button must be usable again after a failed retry, or the user would be stuck.
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeEnabled();
  });
});

describe('a sheet whose content fails', () => {
  // No boundary is written around the content here: the message has to come from the sheet itself,
  // inside its title and close button.
  it('keeps its title and its way out, and the screen beneath keeps what was typed', () => {
    const onClose = jest.fn();
    render(
      <View>
        <Note />
        <Sheet visible title="Ajouter une consommation" onClose={onClose}>
          <Fragile />
        </Sheet>
      </View>,
    );
    fireEvent.changeText(screen.getByLabelText('Votre note'), 'Déjeuner léger');
    expect(screen.getByText('Ajouter une consommation')).toBeTruthy();
    expect(screen.getByText(RENDER_FAILED)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Votre note')).toHaveDisplayValue('Déjeuner léger');
  });
});
