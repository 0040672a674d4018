/*
 * Exercises the sign-in and registration form through its labels and buttons, with a scripted
 * server behind it. The cases cover what is sent, what is refused before anything is sent, and
 * which texts and messages survive a failure, a success or a change of mode. Most cases render the
 * form, type, press and then wait for a callback or a note, since replies arrive asynchronously.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderScreen } from '../../test/render';
import { deferred, scriptedServerForTests } from '../../test/scriptedServer';

import { Login, serverLabel } from './Login';

const server = scriptedServerForTests();

const user = {
  id: 3,
  email: 'lea@example.fr',
  nom: 'Martin',
  prenom: 'Léa',
  height_cm: null,
  weight_kg: null,
  age_range: null,
};
const sessionCookie = { 'Set-Cookie': 'vanu_session=tok123; Path=/; HttpOnly' };

/**
 * Returns the callback's mock, so a case can check both that a user was handed over and that none
 * was.
 */
function show() {
  const onLogin = jest.fn();
  renderScreen(<Login onLogin={onLogin} />);
  return onLogin;
}

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const fieldValue = (label: string) => screen.getByLabelText(label).props.value;

describe('Login', () => {
  it('signs in with the trimmed address and the password as typed', async () => {
    server.reply('POST login', { body: user, headers: sessionCookie });
    const onLogin = show();
    type('Email', '  lea@example.fr ');
    type('Mot de passe', ' x');
    press('Retrouver mon espace');
    await waitFor(() => expect(onLogin).toHaveBeenCalledWith(user));
    // The address loses its outer spaces but the password keeps its leading one, since a space may
    // be part of it. Comparing the raw body shows both at once.
    expect(server.seen('POST login')[0].body).toBe('{"email":"lea@example.fr","password":" x"}');
  });

  it('keeps everything typed when the server refuses the sign-in', async () => {
    server.reply('POST login', { status: 401, body: { detail: 'Identifiants incorrects.' } });
    const onLogin = show();
    type('Email', 'lea@example.fr');
    type('Mot de passe', 'wrong-one');
    press('Retrouver mon espace');
    expect(await screen.findByRole('alert')).toHaveTextContent('Identifiants incorrects.');
    // A refusal must not empty the form; only a success does that.
    expect(fieldValue('Email')).toBe('lea@example.fr');
    expect(fieldValue('Mot de passe')).toBe('wrong-one');
    expect(onLogin).not.toHaveBeenCalled();
  });

  it('says when the server cannot be reached, keeping the form', async () => {
    // No reply comes back at all, so there is no detail from the server to show and the app's own
    // wording is expected.
    server.reply('POST login', { drop: true });
    show();
    type('Email', 'lea@example.fr');
    type('Mot de passe', 'secret');
    press('Retrouver mon espace');
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Connexion impossible. Vérifiez votre accès à Internet.',
    );
    expect(fieldValue('Mot de passe')).toBe('secret');
  });

  // Each row misses one condition: three spaces trim to an empty address, an empty password is
  // below the minimum of 1 for signing in, and nine characters are one short of the 10 needed to
  // register.
  it.each([
    ['sign-in', '   ', 'x'],
    ['sign-in', 'lea@example.fr', ''],
    ['registration', 'lea@example.fr', '123456789'],
    ['registration', '  ', '1234567890'],
  ])('refuses in %s mode the address %j with the password %j', async (mode, email, password) => {
    const registering = mode === 'registration';
    const message = registering
      ? 'Indiquez votre email et votre mot de passe (10 caractères minimum).'
      : 'Indiquez votre email et votre mot de passe.';
    show();
    if (registering) press('Créer un compte');
    type('Email', email);
    type('Mot de passe', password);
    press(registering ? 'Créer mon compte' : 'Retrouver mon espace');
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    // The check runs before any request is made, so the server must have seen nothing.
    expect(server.requests).toHaveLength(0);
  });

  it('registers with 10 characters, spaces counted, and returns to sign-in on a notice', async () => {
    const message = 'Un lien de validation vous a été envoyé.';
    server.reply('POST register', { body: { verification_required: true, message } });
    show();
    press('Créer un compte');
    type('Nom', ' Martin ');
    type('Prénom', 'Léa');
    type('Email', 'lea@example.fr ');
    // Eight letters and two spaces make exactly 10 characters, the shortest password that
    // registration accepts.
    type('Mot de passe', 'abc de fgh');
    press('Créer mon compte');
    expect(await screen.findByText(message)).toBeTruthy();
    // The form hands over four values. The avatar is not one of them, yet the body must carry it
    // as null.
    expect(server.seen('POST register')[0].json()).toEqual({
      email: 'lea@example.fr',
      password: 'abc de fgh',
      nom: 'Martin',
      prenom: 'Léa',
      avatar: null,
    });
    // Back in sign-in mode, the address kept and everything else emptied.
    expect(screen.queryByLabelText('Nom')).toBeNull();
    expect(screen.getByRole('button', { name: 'Connexion' })).toBeSelected();
    expect(fieldValue('Email')).toBe('lea@example.fr');
    expect(fieldValue('Mot de passe')).toBe('');
    // Going back to registration shows that the names were really emptied and not just hidden with
    // their fields.
    press('Créer un compte');
    expect(fieldValue('Nom')).toBe('');
    expect(fieldValue('Prénom')).toBe('');
  });

  // The names live in the form's state, so they outlast their fields. The revealed password must
  // not: it is hidden on leaving registration and still hidden on coming back.
  it('keeps the hidden names and hides the password again when switching modes', () => {
    show();
    press('Créer un compte');
    type('Nom', 'Martin');
    type('Mot de passe', 'long enough');
    press('Afficher le mot de passe');
    expect(screen.getByLabelText('Mot de passe').props.secureTextEntry).toBe(false);
    press('Connexion');
    expect(screen.queryByLabelText('Nom')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Afficher le mot de passe' })).toBeNull();
    expect(screen.getByLabelText('Mot de passe').props.secureTextEntry).toBe(true);
    press('Créer un compte');
    expect(fieldValue('Nom')).toBe('Martin');
    expect(screen.getByLabelText('Mot de passe').props.secureTextEntry).toBe(true);
  });

  it('keeps an information but clears an error when a mode is chosen', async () => {
    server.reply('POST account/email', { body: { message: 'Lien renvoyé.' } });
    show();
    press('Renvoyer le lien de validation');
    expect(await screen.findByText('Lien renvoyé.')).toBeTruthy();
    press('Créer un compte');
    expect(screen.getByText('Lien renvoyé.')).toBeTruthy();
    // The form is still empty, so this press fails the local check and produces an error without
    // needing a scripted reply.
    press('Créer mon compte');
    expect(await screen.findByRole('alert')).toBeTruthy();
    // Choosing the mode already selected clears the error too.
    press('Créer un compte');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('sends a mail request with an empty address and disables everything meanwhile', async () => {
    // Holding the reply keeps the form busy, so the disabled buttons can be inspected before the
    // refusal arrives.
    const held = deferred();
    server.reply('POST account/forgot-password', {
      hold: held.promise,
      status: 422,
      body: { detail: 'Indiquez une adresse email valide.' },
    });
    show();
    press('Mot de passe oublié');
    await waitFor(() => expect(server.seen('POST account/forgot-password')).toHaveLength(1));
    // Unlike sign-in, a mail request is not checked locally: the empty address goes out and the
    // server's own message is shown.
    expect(server.seen('POST account/forgot-password')[0].body).toBe('{"email":""}');
    // The main button shows its busy title for mail requests too, because all the requests share
    // one busy state.
    expect(screen.getByRole('button', { name: 'Connexion…' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Mot de passe oublié' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Renvoyer le lien de validation' })).toBeDisabled();
    held.resolve();
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Indiquez une adresse email valide.',
    );
    // After the failure, the usual title and an enabled button show that the busy state was
    // released.
    expect(screen.getByRole('button', { name: 'Retrouver mon espace' })).toBeEnabled();
  });

  it('names the server it talks to', () => {
    show();
    expect(screen.getByText(/^Connecté à vanu\.test\/vanu · Vos données/)).toBeTruthy();
  });

  // The scheme and the final slash go, while the port and the path stay.
  it.each([
    ['https://vanu.example.fr/vanu/', 'vanu.example.fr/vanu'],
    ['http://127.0.0.1:8080/vanu/', '127.0.0.1:8080/vanu'],
  ])('writes %s as %s', (base, label) => {
    expect(serverLabel(base)).toBe(label);
  });
});
