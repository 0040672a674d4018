/*
 * Asks for the password and a typed word, then deletes the account. The server request runs first
 * and the parent's reset second; an error from either ends up in the same note. While they run,
 * the fields and both buttons are locked, so the texts cannot change and the form cannot be
 * cancelled midway.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { failureText } from '@/app/failure';
import { deleteAccount } from '@/server/resources';
import { Button, Field, Note, icons } from '@/ui';

/**
 * This word is compared with the input and also sent to the server. The field's label spells it
 * out separately, so the two must be changed together.
 */
const CONFIRMATION = 'SUPPRIMER';

export function DeleteAccount({
  onDeleted,
  onCancel,
}: {
  onDeleted: () => Promise<void> | void;
  onCancel: () => void;
}) {
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [errorText, setErrorText] = useState('');
  const [busy, setBusy] = useState(false);

  // Exactly the word, in capitals, with nothing around it.
  const canDelete = password !== '' && confirmation === CONFIRMATION;

  const remove = async () => {
    // Repeats the button's own condition, so the handler does not depend on the button being
    // disabled.
    if (busy || !canDelete) return;
    setBusy(true);
    setErrorText('');
    try {
      await deleteAccount(password, confirmation);
      // Reached only once the server has accepted. A message shown after a failure here therefore
      // concerns the reset, not the deletion.
      await onDeleted();
    } catch (error) {
      setErrorText(failureText(error));
    } finally {
      setBusy(false);
    }
  };

  return (
    <View>
      <Note>
        Cette action supprime définitivement votre compte, vos séances, vos plats personnels et
        votre journal nutritionnel. Elle est irréversible.
      </Note>
      <Field
        label="Mot de passe actuel"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="current-password"
        editable={!busy}
      />
      <Field
        label="Saisissez SUPPRIMER pour confirmer"
        value={confirmation}
        onChangeText={setConfirmation}
        autoCapitalize="characters"
        autoCorrect={false}
        editable={!busy}
      />
      <Note>Renseignez les deux champs pour activer la suppression.</Note>
      <Note error>{errorText}</Note>
      <View style={styles.buttons}>
        <Button
          title={busy ? 'Suppression…' : 'Supprimer définitivement'}
          Icon={icons.delete}
          disabled={busy || !canDelete}
          onPress={remove}
        />
        <Button title="Annuler" Icon={icons.back} secondary disabled={busy} onPress={onCancel} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  buttons: { gap: 10, marginTop: 8 },
});
