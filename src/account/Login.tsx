/*
 * Draws the sign-in and registration screen and passes the user it obtains to onLogin. Both modes
 * share one form state, so an email or password typed in one is still there after switching to the
 * other. Submitting and the two mail buttons share one busy flag and the same two notes, one for
 * information and one for errors. A reply that asks for verification signs nobody in: it brings
 * the screen back to sign-in mode with the server's message.
 */
import { useEffect, useState } from 'react';
import { Keyboard, Platform, StyleSheet, View } from 'react-native';

import { failureText } from '@/app/failure';
import type { SignInNotice, User } from '@/server/records';
import { BASE } from '@/server/client';
import { register, requestMail, signIn } from '@/server/resources';
import {
  Button,
  Choice,
  Field,
  FormScrollView,
  LabelledImage,
  Note,
  Txt,
  column,
  icons,
  type ChoiceOption,
} from '@/ui';

type Mode = 'login' | 'register';
type Form = { email: string; password: string; nom: string; prenom: string };

const modes: readonly ChoiceOption<Mode>[] = [
  ['login', 'Connexion'],
  ['register', 'Créer un compte'],
];

const emptyForm: Form = { email: '', password: '', nom: '', prenom: '' };

/**
 * No closing full stop here: submit adds either " (10 caractères minimum)." or ".".
 */
const MISSING = 'Indiquez votre email et votre mot de passe';

// "https://host/vanu/" reads "host/vanu": the user sees where the app signs in.
export function serverLabel(base: string): string {
  return base.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/\/$/, '');
}

function isNotice(reply: User | SignInNotice): reply is SignInNotice {
  // Strictly true: with the flag absent, or false, the reply is taken for a User and goes to
  // onLogin.
  return (reply as SignInNotice).verification_required === true;
}

// The screen gives up the keyboard's height so that the scroller ends above it.
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    // iOS announces the keyboard before it moves, so the padding can change along with it. On
    // Android the padding follows once the keyboard has moved.
    const ios = Platform.OS === 'ios';
    const shown = Keyboard.addListener(ios ? 'keyboardWillShow' : 'keyboardDidShow', (event) =>
      setHeight(event.endCoordinates.height),
    );
    const hidden = Keyboard.addListener(ios ? 'keyboardWillHide' : 'keyboardDidHide', () =>
      setHeight(0),
    );
    // The empty dependency list subscribes once per mount, so both listeners must go on unmount or
    // they would pile up with each new mount.
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

export function Login({ onLogin }: { onLogin: (user: User) => void }) {
  const [registering, setRegistering] = useState(false);
  const [form, setForm] = useState<Form>(emptyForm);
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState('');
  const [infoText, setInfoText] = useState('');
  const keyboardHeight = useKeyboardHeight();

  // Returns the change handler of one field. It builds on the latest state, so when autofill
  // changes email and password together, neither update overwrites the other.
  const edit = (key: keyof Form) => (text: string) => setForm((f) => ({ ...f, [key]: text }));

  const chooseMode = (key: Mode) => {
    setRegistering(key === 'register');
    // An error can belong to the mode being left, such as the 10-character minimum. The info note
    // and the typed text stay.
    setErrorText('');
  };

  const submit = async () => {
    // The password field's submit key calls this directly, past the disabled button, so the check
    // is needed here too.
    if (busy) return;
    setErrorText('');
    setInfoText('');
    const email = form.email.trim();
    // The length rule is for new passwords. At sign-in 1 character is enough, so a 9-character
    // password is refused when registering but sent when signing in.
    const minimum = registering ? 10 : 1;
    if (!email || form.password.length < minimum) {
      setErrorText(MISSING + (registering ? ' (10 caractères minimum).' : '.'));
      return;
    }
    setBusy(true);
    try {
      // Email and names go out trimmed; the password goes as typed, since spaces may be part of
      // it.
      const reply = registering
        ? await register({
            email,
            password: form.password,
            nom: form.nom.trim(),
            prenom: form.prenom.trim(),
          })
        : await signIn(email, form.password);
      // Reached only when the request succeeded: password and names are dropped, while the email
      // stays for a sign-in after verification. After a failure the whole form stays as typed.
      setForm({ ...emptyForm, email });
      if (isNotice(reply)) {
        setRegistering(false);
        setInfoText(reply.message);
      } else {
        onLogin(reply);
      }
    } catch (error) {
      setErrorText(failureText(error));
    } finally {
      setBusy(false);
    }
  };

  // Shares busy and the notes with submit but leaves the form as it is. The email isn't checked
  // first: even a blank one is passed on, and the message or failure that comes back is shown.
  const emailAction = async (kind: 'forgot-password' | 'email') => {
    if (busy) return;
    setBusy(true);
    setErrorText('');
    setInfoText('');
    try {
      const reply = await requestMail(kind, form.email.trim());
      setInfoText(reply.message);
    } catch (error) {
      setErrorText(failureText(error));
    } finally {
      setBusy(false);
    }
  };

  // busy is tested first, so the main button reads "Connexion…" during a registration or a mail
  // request as well.
  const mainTitle = busy ? 'Connexion…' : registering ? 'Créer mon compte' : 'Retrouver mon espace';

  return (
    <View style={[styles.screen, { paddingBottom: keyboardHeight }]}>
      <FormScrollView role="main" contentContainerStyle={styles.content}>
        <LabelledImage
          source={require('../../assets/vanu-logo-20003.png')}
          style={styles.logo}
          label="Vanu by Morvenk Labs"
        />
        <Txt variant="title" accessibilityRole="header" aria-level={1} style={styles.title}>
          {'Un moment\npour vous.'}
        </Txt>
        <Txt variant="subtitle" style={styles.subtitle}>
          Bouger, se nourrir, prendre soin de soi.
        </Txt>
        <Choice options={modes} value={registering ? 'register' : 'login'} onChange={chooseMode} />
        {registering && (
          <>
            <Field
              label="Nom"
              value={form.nom}
              onChangeText={edit('nom')}
              autoComplete="family-name"
            />
            <Field
              label="Prénom"
              value={form.prenom}
              onChangeText={edit('prenom')}
              autoComplete="given-name"
            />
          </>
        )}
        <Field
          label="Email"
          value={form.email}
          onChangeText={edit('email')}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
        />
        <Field
          label="Mot de passe"
          value={form.password}
          onChangeText={edit('password')}
          secureTextEntry
          revealPassword={registering}
          autoCorrect={false}
          autoCapitalize="none"
          autoComplete={registering ? 'new-password' : 'current-password'}
          onSubmitEditing={submit}
        />
        <Note>{infoText}</Note>
        <Note error>{errorText}</Note>
        <View style={styles.buttons}>
          <Button title={mainTitle} Icon={icons.account} onPress={submit} disabled={busy} />
          <Button
            title="Mot de passe oublié"
            secondary
            disabled={busy}
            onPress={() => emailAction('forgot-password')}
          />
          <Button
            title="Renvoyer le lien de validation"
            secondary
            disabled={busy}
            onPress={() => emailAction('email')}
          />
        </View>
        <Note>
          {'Connecté à '}
          {serverLabel(BASE)}
          {' · Vos données restent sur votre compte Vanu.'}
        </Note>
        <Note>{'Version mobile 02.00.01 · Android & iOS'}</Note>
      </FormScrollView>
    </View>
  );
}

/**
 * In content, column is spread last, so a key it shares with the paddings before it would win.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 23, paddingBottom: 30, ...column },
  logo: { width: 220, height: 220, alignSelf: 'center' },
  title: { marginTop: 24 },
  subtitle: { marginBottom: 35 },
  buttons: { gap: 10, marginTop: 8, marginBottom: 8 },
});
