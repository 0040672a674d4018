/*
 * Renders the profile form against a scripted server and checks what the fields start with, what a
 * save sends and which note the user then reads. `show` renders the form and hands back its
 * `onSaved` mock; `type`, `save` and `fieldValue` then find everything by its French label. A
 * reply has to be scripted before `save` is called, because the press sends the request straight
 * away.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { User } from '@/server/records';
import { renderScreen } from '../../test/render';
import { deferred, scriptedServerForTests } from '../../test/scriptedServer';

import { ProfileForm } from './ProfileForm';

const server = scriptedServerForTests();

const user: User = {
  id: 3,
  email: 'lea@example.fr',
  nom: 'Martin',
  prenom: 'Léa',
  height_cm: 172.5,
  weight_kg: 80,
  age_range: '30-49',
};

/**
 * A copy of the form's own text, which is not exported, so the two have to change together.
 */
const BOUNDS = 'Taille : 80 à 250 cm. Poids : 20 à 400 kg.';

function show(shown: User = user) {
  const onSaved = jest.fn();
  renderScreen(<ProfileForm user={shown} onSaved={onSaved} />);
  return onSaved;
}

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Looks for the idle title, so it finds nothing while a save is running and the button reads
 * "Enregistrement…".
 */
const save = () => fireEvent.press(screen.getByRole('button', { name: 'Enregistrer mon profil' }));
const fieldValue = (label: string) => screen.getByLabelText(label).props.value;

describe('ProfileForm', () => {
  it('starts from the user, numbers written with a point', () => {
    show();
    expect(fieldValue('Taille (cm)')).toBe('172.5');
    expect(fieldValue('Poids (kg)')).toBe('80');
    expect(screen.getByRole('button', { name: '30–49 ans' })).toBeSelected();
  });

  it('starts empty, on "Non renseignée", for a user without a profile', () => {
    show({ ...user, height_cm: null, weight_kg: null, age_range: null });
    expect(fieldValue('Taille (cm)')).toBe('');
    expect(fieldValue('Poids (kg)')).toBe('');
    expect(screen.getByRole('button', { name: 'Non renseignée' })).toBeSelected();
  });

  // The first two rows sit exactly on the bounds, which are inclusive. The third shows that a
  // comma and a point both work as the decimal mark, and the last that an empty text and a lone
  // space both go out as null.
  it.each([
    ['80', '20', 80, 20],
    ['250', '400', 250, 400],
    ['172,5', '65.2', 172.5, 65.2],
    ['', ' ', null, null],
  ])('sends height %j and weight %j as %p and %p', async (height, weight, heightCm, weightKg) => {
    const saved = { ...user, height_cm: heightCm, weight_kg: weightKg };
    server.reply('PATCH profile', { body: saved });
    const onSaved = show();
    type('Taille (cm)', height);
    type('Poids (kg)', weight);
    save();
    expect(await screen.findByText('Profil enregistré.')).toBeTruthy();
    expect(server.seen('PATCH profile')[0].json()).toEqual({
      height_cm: heightCm,
      weight_kg: weightKg,
      age_range: '30-49',
    });
    expect(onSaved).toHaveBeenCalledWith(saved);
    // The texts stay as typed, a comma included.
    expect(fieldValue('Taille (cm)')).toBe(height);
  });

  // Each of the first four rows puts one measure just outside its range while the other is fine,
  // so one bad field is enough to block both. A word, or a text with two commas, must be refused
  // too and not treated as blank.
  it.each([
    ['79.9', '60'],
    ['250.1', '60'],
    ['170', '19'],
    ['170', '400.5'],
    ['grand', '60'],
    ['1,70,5', '60'],
  ])('refuses height %j with weight %j without sending', (height, weight) => {
    const onSaved = show();
    type('Taille (cm)', height);
    type('Poids (kg)', weight);
    save();
    // No waiting is needed here: the form refuses before its first `await`, so the note is there
    // as soon as the press returns.
    expect(screen.getByText(BOUNDS)).toBeTruthy();
    expect(fieldValue('Taille (cm)')).toBe(height);
    expect(server.requests).toHaveLength(0);
    expect(onSaved).not.toHaveBeenCalled();
  });

  it('sends "Non renseignée" as a null age range', async () => {
    server.reply('PATCH profile', { body: { ...user, age_range: null } });
    show();
    fireEvent.press(screen.getByRole('button', { name: 'Non renseignée' }));
    save();
    await screen.findByText('Profil enregistré.');
    expect(server.seen('PATCH profile')[0].json().age_range).toBeNull();
  });

  it('shows a refused save in the same plain note, busy meanwhile', async () => {
    // Keeps the reply back until `held.resolve()`, which leaves time to see the disabled button.
    const held = deferred();
    server.reply('PATCH profile', {
      hold: held.promise,
      status: 400,
      body: { detail: 'Profil invalide.' },
    });
    const onSaved = show();
    fireEvent.press(screen.getByRole('button', { name: '65 ans et plus' }));
    save();
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Enregistrement…' })).toBeDisabled(),
    );
    held.resolve();
    expect(await screen.findByText('Profil invalide.')).toBeTruthy();
    // The form's failures go into its ordinary note, which has no alert role.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: '65 ans et plus' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Enregistrer mon profil' })).toBeEnabled();
    expect(onSaved).not.toHaveBeenCalled();
  });
});
