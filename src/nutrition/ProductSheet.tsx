/*
 * Shows a form for creating a food product, filled in by hand or from a picture of its label. A
 * scan goes from picker to JPEG to server, and its reply replaces the nutrient texts, which stay
 * editable strings until saving. Saving parses those texts, rescales them to 100 g and hands the
 * created food to the parent. Scan and save share one in-flight ref, so neither starts while the
 * other runs. Editing a text or the basis withdraws the confirmation that saving requires.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { AccessibilityInfo, ActivityIndicator, Platform, StyleSheet, View } from 'react-native';

import { failureText } from '@/app/failure';
import { cameraPermission, pickImage, takePhoto, toJpeg } from '@/platform/camera';
import { Picture } from '@/platform/Picture';
import { uuid } from '@/rules/ids';
import { decimal, plainNumber } from '@/rules/numbers';
import { nutrientLabels, type NutrientKey } from '@/rules/nutrition';
import { scanErrorMessage, type ScanSource, type ScanStage } from '@/rules/scan';
import type { FoodItem, ScanResult } from '@/server/records';
import { createProduct, scanLabel } from '@/server/resources';
import {
  Button,
  Choice,
  Field,
  Label,
  Note,
  Sheet,
  SwitchRow,
  icons,
  noNoteText,
  palette,
  setNoteText,
  type ChoiceOption,
} from '@/ui';

export type ProductSheetProps = {
  // The name typed in a search that found nothing.
  initialName?: string;
  /**
   * Reached only through the sheet's own closing; a successful save calls onSaved alone, so the
   * parent decides what happens to the sheet then.
   */
  onClose: () => void;
  onSaved: (food: FoodItem) => void;
};

/**
 * What the typed nutrient values refer to: 100 g, or one portion whose weight is in the form.
 */
type Basis = '100' | 'portion';
type FormKey = 'name' | 'brand' | 'ingredients' | 'portion';

const BASIS_OPTIONS: readonly ChoiceOption<Basis>[] = [
  ['100', '100 g'],
  ['portion', 'Une portion'],
];

/**
 * The key order of nutrientLabels sets the order of the fields, and so which one is last.
 */
const NUTRIENT_KEYS = Object.keys(nutrientLabels) as NutrientKey[];
// The fields go two by two.
const NUTRIENT_PAIRS: NutrientKey[][] = [];
// With an odd number of keys the last row holds a single field: 5 keys give rows of 2, 2 and 1.
for (let i = 0; i < NUTRIENT_KEYS.length; i += 2)
  NUTRIENT_PAIRS.push(NUTRIENT_KEYS.slice(i, i + 2));
// Enter in the last field saves, as the button under it would.
const LAST_NUTRIENT = NUTRIENT_KEYS[NUTRIENT_KEYS.length - 1];

const MAX_WIDTH = 1800;
/**
 * Starts with a space because it is appended directly to the scan's error message.
 */
const MANUAL_STILL_POSSIBLE = ' La saisie manuelle reste disponible.';
const CAMERA_ASK_AGAIN =
  'Autorisez l’appareil photo pour prendre une photo. La galerie et la saisie manuelle restent disponibles.';
/**
 * Used when the system will not ask again: another tap cannot bring the permission prompt back, so
 * the text points to the settings.
 */
const CAMERA_BLOCKED =
  'L’accès à l’appareil photo est désactivé. Autorisez-le dans les réglages Android de Vanu, puis réessayez.';
const PREPARING = 'Préparation de l’image…';
const READING = 'Lecture de l’étiquette…';
const SEVERAL_LABELS = 'Plusieurs tableaux détectés : recadrez une seule étiquette.';
const READ_DONE =
  'Lecture terminée. Vérifiez les chiffres, la colonne et les unités avant de confirmer.';
const MISSING =
  'Indiquez le nom, les calories, le poids de la portion si nécessaire, et confirmez les valeurs.';
const BAD_NUMBER = 'Vérifiez les valeurs numériques.';

// A value read on the label, as its field shows it: numbers in plain notation, texts as sent.
function fieldText(value: unknown): string {
  // A number 0 is kept as a value, while null, missing or any other type becomes an empty field,
  // which means unknown.
  if (typeof value === 'number') return plainNumber(value);
  if (typeof value === 'string') return value;
  return '';
}

/**
 * Returns a text for every nutrient, blank when the label gave none, so that nothing from an
 * earlier scan or from typing is left mixed with the new reading.
 */
function textsFromScan(reply: ScanResult): Partial<Record<NutrientKey, string>> {
  // Taken as unknown because the declared type doesn't check a reply at run time. If it isn't an
  // object, all fields come out blank instead of the lookup throwing.
  const read: unknown = reply?.values;
  const values = read && typeof read === 'object' ? (read as Record<string, unknown>) : {};
  const texts: Partial<Record<NutrientKey, string>> = {};
  for (const key of NUTRIENT_KEYS) texts[key] = fieldText(values[key]);
  return texts;
}

export function ProductSheet({ initialName = '', onClose, onSaved }: ProductSheetProps) {
  // initialName only seeds the state at mount; a later change of the prop doesn't touch what was
  // typed.
  const [form, setForm] = useState<Record<FormKey, string>>({
    name: initialName,
    brand: '',
    ingredients: '',
    portion: '',
  });
  // A key that is absent counts as an empty text, both in the fields and in save.
  const [valueTexts, setValueTexts] = useState<Partial<Record<NutrientKey, string>>>({});
  const [basis, setBasis] = useState<Basis>('100');
  const [isBeverage, setIsBeverage] = useState(false);
  const [confirmed, setConfirmed] = useState(false);
  const [previewUri, setPreviewUri] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [errorNote, setErrorText] = useReducer(setNoteText, noNoteText);
  const [statusText, setStatusText] = useState('');
  // Passed as an initializer, so one id is kept while the sheet is mounted, and a retry after a
  // failed save sends the same client_id.
  const [clientId] = useState(uuid);

  // Waits that end after the sheet has gone must leave it alone.
  const stillShown = useRef(true);
  // A second tap, on either button, can arrive before the buttons show as disabled: one scan or
  // one save at a time.
  const inFlight = useRef(false);
  useEffect(() => {
    // Set again here, not only in useRef, because React's Strict Mode runs the cleanup and then
    // the effect once more in development; without this line the ref would stay false.
    stillShown.current = true;
    return () => {
      stillShown.current = false;
    };
  }, []);
  // iOS has no live regions: the scan's progress and outcome are announced by hand there.
  useEffect(() => {
    if (Platform.OS === 'ios' && statusText) AccessibilityInfo.announceForAccessibility(statusText);
  }, [statusText]);

  const setFormText = (key: FormKey) => (text: string) => {
    // Updates from the current state, so that two changes in one batch don't overwrite each other.
    setForm((current) => ({ ...current, [key]: text }));
    setConfirmed(false);
  };
  const setValueText = (key: NutrientKey) => (text: string) => {
    setValueTexts((current) => ({ ...current, [key]: text }));
    setConfirmed(false);
  };
  // The texts aren't converted when the basis changes. They are only read differently by save,
  // which is why they must be confirmed again.
  const chooseBasis = (key: Basis) => {
    setBasis(key);
    setConfirmed(false);
  };

  const close = () => {
    if (!busy) onClose();
  };

  // Each await is followed by a check that the sheet is still shown, and the early returns still
  // pass through the finally block, which frees the lock.
  const scan = async (source: ScanSource) => {
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    setErrorText('');
    setStatusText('');
    // Moved forward just before each step, so that the catch can tell scanErrorMessage which one
    // failed. A failing permission request counts as 'picker'.
    let stage: ScanStage = 'picker';
    try {
      if (source === 'camera') {
        const permission = await cameraPermission();
        if (!stillShown.current) return;
        if (!permission.granted) {
          setErrorText(permission.canAskAgain ? CAMERA_ASK_AGAIN : CAMERA_BLOCKED);
          return;
        }
      }
      const picture = source === 'camera' ? await takePhoto() : await pickImage();
      if (!stillShown.current) return;
      // A null picture ends the scan silently with the form untouched; any other empty result is
      // reported as an error.
      if (picture === null) return;
      if (!picture) throw new Error('Image absente');

      stage = 'image';
      setStatusText(PREPARING);
      const jpeg = await toJpeg(picture, MAX_WIDTH);
      if (!stillShown.current) return;
      // Set before the upload, so the picture stays visible even when reading it fails.
      setPreviewUri(jpeg);

      stage = 'upload';
      setStatusText(READING);
      const reply = await scanLabel(jpeg);
      if (!stillShown.current) return;
      setValueTexts(textsFromScan(reply));
      setConfirmed(false);
      // The scanned values are taken as for 100 g. If the basis stayed on a 40 g portion, a
      // scanned 200 kcal would be saved as 500.
      setBasis('100');
      // Even with several labels the values are filled in; only the message differs.
      setStatusText(reply?.multiple_labels ? SEVERAL_LABELS : READ_DONE);
    } catch (error) {
      if (!stillShown.current) return;
      // Removes the progress text, which would otherwise remain beside the error.
      setStatusText('');
      setErrorText(scanErrorMessage(error, source, stage) + MANUAL_STILL_POSSIBLE);
    } finally {
      inFlight.current = false;
      if (stillShown.current) setBusy(false);
    }
  };

  const save = async () => {
    if (inFlight.current) return;
    setErrorText('');
    const portion = decimal(form.portion);
    const kcalText = valueTexts.kcal ?? '';
    // Written as !(portion > 0) so that NaN is refused along with zero and negative weights. The
    // weight is required only when the values are for a portion.
    if (
      form.name.trim() === '' ||
      !confirmed ||
      kcalText === '' ||
      (basis === 'portion' && !(portion > 0))
    ) {
      setErrorText(MISSING);
      return;
    }
    // Values are always sent for 100 g.
    const factor = basis === 'portion' ? 100 / portion : 1;
    // For 120 kcal in a 40 g portion the factor is 100 / 40 = 2.5, so 300 is sent. An empty text
    // becomes null, not 0, which keeps unknown apart from none.
    const values = {} as Record<NutrientKey, number | null>;
    for (const key of NUTRIENT_KEYS) {
      const text = valueTexts[key] ?? '';
      values[key] = text === '' ? null : decimal(text) * factor;
    }
    // Nulls pass as unknown. One value that is negative or not finite stops the whole save before
    // anything is sent.
    if (Object.values(values).some((v) => v !== null && (!Number.isFinite(v) || v < 0))) {
      setErrorText(BAD_NUMBER);
      return;
    }
    // Taken only now: the checks above run without an await, so no other tap can slip in, and
    // their early returns have no lock to release.
    inFlight.current = true;
    setBusy(true);
    try {
      // The portion weight goes along even when the basis is 100 g; an empty or unreadable one is
      // sent as null. `confirmed` can be a literal true because the check above already required
      // it.
      const food = await createProduct({
        client_id: clientId,
        name: form.name.trim(),
        brand: form.brand.trim(),
        ingredients: form.ingredients,
        portion_grams: form.portion === '' || !Number.isFinite(portion) ? null : portion,
        is_beverage: isBeverage,
        confirmed: true,
        values,
      });
      if (stillShown.current) onSaved(food);
    } catch (error) {
      // The form keeps its contents, so the user can correct it or try again.
      if (stillShown.current) setErrorText(failureText(error));
    } finally {
      inFlight.current = false;
      if (stillShown.current) setBusy(false);
    }
  };

  const DrinkIcon = icons.drink;
  const ConfirmIcon = icons.confirm;

  return (
    <Sheet visible title="Scanner un plat" onClose={close} closeDisabled={busy}>
      <Note>
        Une seule étiquette, bien droite. Incluez les noms des nutriments et la colonne pour 100 g.
      </Note>
      <View style={styles.pickers}>
        <Button
          secondary
          title="Photo"
          Icon={icons.camera}
          disabled={busy}
          onPress={() => void scan('camera')}
          style={styles.picker}
        />
        <Button
          secondary
          title="Galerie"
          Icon={icons.gallery}
          disabled={busy}
          onPress={() => void scan('gallery')}
          style={styles.picker}
        />
      </View>
      {previewUri !== null && (
        <Picture source={{ uri: previewUri }} label="Photo de l’étiquette" style={styles.preview} />
      )}
      {busy && (
        <ActivityIndicator
          color={palette.accent}
          accessibilityLabel={statusText || 'Chargement…'}
          style={styles.spinner}
        />
      )}
      {/* The region stays in place while empty, so that each new outcome is announced. */}
      <View aria-live="polite">
        <Note>{statusText}</Note>
      </View>
      <Note error revealKey={errorNote.times}>
        {errorNote.text}
      </Note>

      <Field
        label="Nom du plat"
        value={form.name}
        onChangeText={setFormText('name')}
        maxLength={150}
        focusFirst
      />
      <Field
        label="Marque (facultatif)"
        value={form.brand}
        onChangeText={setFormText('brand')}
        maxLength={100}
      />
      <Field
        label="Ingrédients (facultatif)"
        value={form.ingredients}
        onChangeText={setFormText('ingredients')}
        maxLength={6000}
        multiline
      />
      <Label>Valeurs saisies pour</Label>
      <Choice options={BASIS_OPTIONS} value={basis} onChange={chooseBasis} />
      <Field
        label="Poids d’une portion (g, facultatif pour 100 g)"
        value={form.portion}
        onChangeText={setFormText('portion')}
        keyboardType="decimal-pad"
      />
      {NUTRIENT_PAIRS.map((pair) => (
        <View key={pair[0]} style={styles.pair}>
          {pair.map((key) => (
            <Field
              key={key}
              label={nutrientLabels[key]}
              value={valueTexts[key] ?? ''}
              onChangeText={setValueText(key)}
              keyboardType="decimal-pad"
              containerStyle={styles.half}
              onSubmit={key === LAST_NUTRIENT ? () => void save() : undefined}
            />
          ))}
        </View>
      ))}
      <Note>
        Un champ vide signifie « inconnu ». Saisissez 0 uniquement si l’étiquette indique 0. L’eau
        n’est pas déduite des autres valeurs.
      </Note>
      <SwitchRow
        Icon={DrinkIcon}
        title="Ce produit est une boisson"
        value={isBeverage}
        onValueChange={setIsBeverage}
      />
      <SwitchRow
        Icon={ConfirmIcon}
        title="J’ai vérifié les valeurs et la base sur l’emballage."
        label="Confirmer les valeurs de l’étiquette"
        value={confirmed}
        onValueChange={setConfirmed}
        style={styles.lastRow}
      />
      <Button
        title="Enregistrer et sélectionner"
        Icon={icons.confirm}
        disabled={busy || !confirmed}
        onPress={() => void save()}
      />
      <Note>Le produit est privé à votre compte. Choisissez ensuite le poids consommé.</Note>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  pickers: { flexDirection: 'row', gap: 10, marginVertical: 8 },
  picker: { flex: 1 },
  preview: { width: '100%', height: 160, marginVertical: 6 },
  spinner: { marginVertical: 6 },
  pair: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
  lastRow: { marginBottom: 16 },
});
