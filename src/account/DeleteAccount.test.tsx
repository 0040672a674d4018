/*
 * Checks the deletion form against a scripted server: when its button is enabled, what is sent,
 * and what stays on screen after a failure. Each case scripts a reply if it needs one, renders the
 * form through one helper, then finds fields by their labels and buttons by their role and name.
 * The deletion request and the reset that follows it are made to fail in separate cases, because
 * both report through the same note.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderScreen } from '../../test/render';
import { deferred, scriptedServerForTests } from '../../test/scriptedServer';

import { DeleteAccount } from './DeleteAccount';

const server = scriptedServerForTests();

function show(onDeleted: () => Promise<void> = jest.fn(async () => undefined)) {
  const onCancel = jest.fn();
  renderScreen(<DeleteAccount onDeleted={onDeleted} onCancel={onCancel} />);
  return { onDeleted, onCancel };
}

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * The title changes while the request runs, so the pattern accepts both wordings and the helper
 * works before, during and after a deletion.
 */
const deleteButton = () =>
  screen.getByRole('button', { name: /^(Supprimer définitivement|Suppression…)$/ });
const PASSWORD = 'Mot de passe actuel';
const CONFIRM = 'Saisissez SUPPRIMER pour confirmer';

describe('DeleteAccount', () => {
  // The password only has to be non-empty, so a single space passes. The word must match exactly:
  // lower case, or one space before or after it, keeps the button disabled.
  it.each([
    ['secret', 'SUPPRIMER', true],
    [' ', 'SUPPRIMER', true],
    ['secret', 'supprimer', false],
    ['secret', 'SUPPRIMER ', false],
    ['secret', ' SUPPRIMER', false],
    ['', 'SUPPRIMER', false],
    ['secret', '', false],
  ])(
    'with password %j and confirmation %j the deletion is enabled: %p',
    (password, word, enabled) => {
      show();
      type(PASSWORD, password);
      type(CONFIRM, word);
      if (enabled) expect(deleteButton()).toBeEnabled();
      else expect(deleteButton()).toBeDisabled();
    },
  );

  it('deletes with the password as typed, read-only meanwhile, then runs the reset', async () => {
    // The reply waits for this promise, which keeps the form busy until the checks in between are
    // done.
    const held = deferred();
    server.reply('POST account/delete', { hold: held.promise, body: { ok: true } });
    const { onDeleted } = show();
    type(PASSWORD, ' my pass ');
    type(CONFIRM, 'SUPPRIMER');
    fireEvent.press(deleteButton());
    await waitFor(() => expect(server.seen('POST account/delete')).toHaveLength(1));
    expect(deleteButton()).toHaveAccessibleName('Suppression…');
    expect(deleteButton()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Annuler' })).toBeDisabled();
    expect(screen.getByLabelText(PASSWORD).props.editable).toBe(false);
    expect(screen.getByLabelText(CONFIRM).props.editable).toBe(false);
    held.resolve();
    await waitFor(() => expect(onDeleted).toHaveBeenCalledTimes(1));
    // The raw text is compared, not the parsed JSON, so the spaces around the password must arrive
    // untouched.
    expect(server.seen('POST account/delete')[0].body).toBe(
      '{"password":" my pass ","confirmation":"SUPPRIMER"}',
    );
  });

  it('shows a refusal and keeps both texts', async () => {
    server.reply('POST account/delete', {
      status: 403,
      body: { detail: 'Mot de passe incorrect.' },
    });
    const { onDeleted } = show();
    type(PASSWORD, 'wrong');
    type(CONFIRM, 'SUPPRIMER');
    fireEvent.press(deleteButton());
    expect(await screen.findByRole('alert')).toHaveTextContent('Mot de passe incorrect.');
    // Both texts must survive a refusal, so that the user can correct the password without typing
    // the word again.
    expect(screen.getByLabelText(PASSWORD).props.value).toBe('wrong');
    expect(screen.getByLabelText(CONFIRM).props.value).toBe('SUPPRIMER');
    expect(deleteButton()).toBeEnabled();
    expect(onDeleted).not.toHaveBeenCalled();
  });

  it('shows a failed reset in the same note', async () => {
    server.reply('POST account/delete', { body: {} });
    // The server accepts here and the callback rejects, so the message can only come from the
    // reset.
    show(async () => {
      throw new Error('Stockage sécurisé indisponible.');
    });
    type(PASSWORD, 'secret');
    type(CONFIRM, 'SUPPRIMER');
    fireEvent.press(deleteButton());
    expect(await screen.findByRole('alert')).toHaveTextContent('Stockage sécurisé indisponible.');
  });

  it('cancels', () => {
    const { onCancel } = show();
    fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});
