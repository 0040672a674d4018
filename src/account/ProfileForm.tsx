/*
 * Edits a user's optional height, weight and age range. The fields start as text made from the
 * user's values; save turns that text into numbers or null, checks the bounds and sends all three
 * values together. The user the server returns goes to onSaved, but the fields aren't rewritten
 * from it, so the typed text stays until the form is mounted again.
 */
import { useState } from 'react';
import { View, StyleSheet } from 'react-native';

import { failureText } from '@/app/failure';
import { decimal, plainNumber } from '@/rules/numbers';
import type { User } from '@/server/records';
import { saveProfile } from '@/server/resources';
import { Button, Choice, Field, Label, Note, icons, type ChoiceOption } from '@/ui';

/**
 * The first choice stands for no answer; save sends it as null.
 */
export const ageRanges: readonly ChoiceOption<string>[] = [
  ['', 'Non renseignée'],
  ['under18', 'Moins de 18 ans'],
  ['18-29', '18–29 ans'],
  ['30-49', '30–49 ans'],
  ['50-64', '50–64 ans'],
  ['65plus', '65 ans et plus'],
];

const BOUNDS = 'Taille : 80 à 250 cm. Poids : 20 à 400 kg.';

/**
 * Null, undefined, NaN and infinite values give a blank field.
 */
function initialText(n: number | null | undefined): string {
  return typeof n === 'number' && Number.isFinite(n) ? plainNumber(n) : '';
}

// A blank field means "no value" (sent as null, which clears it), never 0.
function readOptional(text: string): number | null {
  return text.trim() === '' ? null : decimal(text);
}

/**
 * Both bounds are included: a height of 250 passes, 250.5 doesn't. Null passes because clearing a
 * value is allowed, and the finite test refuses NaN.
 */
function acceptable(x: number | null, low: number, high: number): boolean {
  return x === null || (Number.isFinite(x) && x >= low && x <= high);
}

export function ProfileForm({ user, onSaved }: { user: User; onSaved: (user: User) => void }) {
  // The initial values are read on the first render only, so a new user prop doesn't overwrite
  // what is being typed.
  const [heightText, setHeightText] = useState(() => initialText(user.height_cm));
  const [weightText, setWeightText] = useState(() => initialText(user.weight_kg));
  const [ageRange, setAgeRange] = useState(() => user.age_range ?? '');
  const [busy, setBusy] = useState(false);
  const [noteText, setNoteText] = useState('');

  const save = async () => {
    // Both number fields call save on submit, past the disabled button.
    if (busy) return;
    setNoteText('');
    const height = readOptional(heightText);
    const weight = readOptional(weightText);
    // One value out of bounds stops the whole save, before busy is set and anything is sent.
    if (!acceptable(height, 80, 250) || !acceptable(weight, 20, 400)) {
      setNoteText(BOUNDS);
      return;
    }
    setBusy(true);
    try {
      const saved = await saveProfile({
        height_cm: height,
        weight_kg: weight,
        age_range: ageRange === '' ? null : ageRange,
      });
      // The parent receives the server's record, not the values typed here.
      onSaved(saved);
      setNoteText('Profil enregistré.');
    } catch (error) {
      setNoteText(failureText(error));
    } finally {
      setBusy(false);
    }
  };

  return (
    <View>
      <Field
        label="Taille (cm)"
        value={heightText}
        onChangeText={setHeightText}
        keyboardType="decimal-pad"
        onSubmit={save}
      />
      <Field
        label="Poids (kg)"
        value={weightText}
        onChangeText={setWeightText}
        keyboardType="decimal-pad"
        onSubmit={save}
      />
      <Label>Tranche d’âge</Label>
      <Choice options={ageRanges} value={ageRange} onChange={setAgeRange} />
      <Note>
        Informations facultatives, modifiables ou effaçables. Le poids sert au repère protéique. Ces
        données pourront servir à adapter vos séances de vanu.
      </Note>
      <Button
        title={busy ? 'Enregistrement…' : 'Enregistrer mon profil'}
        Icon={icons.confirm}
        disabled={busy}
        onPress={save}
        style={styles.save}
      />
      <Note>{noteText}</Note>
    </View>
  );
}

const styles = StyleSheet.create({
  save: { marginTop: 8 },
});
