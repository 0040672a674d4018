/*
 * Adds, edits or deletes one consumption in a day's food diary, and can rename the product behind
 * it. While no food is selected the sheet shows a delayed search. Choosing a row fills the
 * quantity, unit and weight texts, which feed both the displayed weight and the save. Saving,
 * deleting and renaming share one busy flag, kept in a ref for the handlers and in a state for the
 * rendering, so that they cannot overlap. Successful saves and deletions are handed to the parent
 * as a change it can undo. The form state is seeded from the initial values at mount.
 */
import { Fragment, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { confirm } from '@/platform/dialogs';
import type { MealSheetInput } from '@/app/useShell';
import { failureText } from '@/app/failure';
import { nowTime, prettyDate } from '@/rules/calendar';
import { uuid } from '@/rules/ids';
import { isMealKey, isTimeOfDay, mealForTime, mealNames, mealOrder } from '@/rules/nutrition';
import { decimal, fmt, plainNumber } from '@/rules/numbers';
import type { FoodItem, MealKey, ProductRecord, Unit } from '@/server/records';
import {
  createEntry,
  deleteEntry,
  fetchProduct,
  renameProduct,
  replaceEntry,
  searchFoods,
} from '@/server/resources';
import {
  Button,
  Choice,
  Field,
  Label,
  Note,
  Row,
  Sheet,
  Txt,
  icons,
  palette,
  type ChoiceOption,
} from '@/ui';

import { changeText, type DiaryChange } from './undo';

export type MealSheetProps = {
  initial: MealSheetInput;
  day: string;
  /**
   * Runs when the user dismisses the sheet. After a save or a deletion the sheet calls onSaved
   * alone, so closing it then is up to the parent.
   */
  onClose: () => void;
  // After a save or a deletion, with what it changed (for its undo).
  onSaved: (change?: DiaryChange) => void;
  // After "Ajouter et continuer": the sheet stays open for the next food of the meal.
  onAdded?: (change: DiaryChange) => void;
  // "Créer « … »" under a search that found nothing: the text typed, and the meal in hand.
  onCreateProduct?: (name: string, from: { meal?: MealKey; time?: string }) => void;
  /**
   * Fires once the server has accepted the rename and the sheet has updated its own copies; the
   * consumption itself is not saved by it.
   */
  onProductRenamed?: () => void;
};

// The food the sheet works on: a search result, a new product, or the few fields the shell
// rebuilds from an entry; a rename lays the product's fields over it.
type Food = Pick<FoodItem, 'code' | 'name' | 'is_product'> &
  Partial<Omit<FoodItem, 'code' | 'name' | 'is_product'>>;

/**
 * Draft of the two texts in the rename form. In the sheet's state, null means that this form is
 * closed.
 */
type Identity = { name: string; brand: string };

/**
 * The last three units share one extra field: grams per millilitre for ml and cl, grams per
 * portion for portion.
 */
export const unitOptions: readonly ChoiceOption<Unit>[] = [
  ['g', 'Grammes'],
  ['ml', 'ml'],
  ['cl', 'cl'],
  ['portion', 'Portions'],
];

const mealOptions: readonly ChoiceOption<MealKey>[] = mealOrder.map((key) => [key, mealNames[key]]);

/**
 * Wait between the last change of the text and the request. It also applies to the empty query
 * with which the sheet opens when no food is given.
 */
export const SEARCH_PAUSE_MS = 250;
/**
 * Limits the rows drawn, not the request: a longer reply is cut on display.
 */
const MAX_ROWS = 40;

/**
 * One message stands for all the checks in save; its 10 kg is the bound of 10000 g tested there.
 */
export const INVALID_ENTRY =
  'Choisissez un aliment, une quantité positive (10 kg maximum) et une heure valide.';
export const EMPTY_NAME = 'Indiquez un nom de plat.';

/**
 * Zero counts as unset here, unlike with the ?? fallbacks elsewhere, which keep a zero.
 */
const isSet = (n: number | null | undefined): n is number =>
  n !== undefined && n !== null && n !== 0;
const isFrequent = (food: FoodItem) => isSet(food.usage_count);

/**
 * A food already used shows its history, otherwise its portion weight if there is one, otherwise
 * nothing. With a usage count of 3, a last quantity of 2 and the unit portion, the text gives 3
 * entries and a last quantity of 2 portion.
 */
function foodDetail(food: FoodItem): string {
  if (isFrequent(food)) {
    const quantity = food.last_quantity ?? food.last_grams;
    return `${plainNumber(food.usage_count ?? 0)} saisie(s) · Dernière quantité : ${fmt(quantity)} ${food.last_unit || 'g'}`;
  }
  if (isSet(food.portion_grams)) return `Portion : ${plainNumber(food.portion_grams)} g`;
  return '';
}

/** The grams a quantity counts for: NaN when either typed number does not read. */
export function countedWeight(quantityText: string, unit: string, unitGramsText: string): number {
  // In grams the second text is not read at all, so an unreadable leftover there cannot turn the
  // weight into NaN.
  const perUnit = unit === 'g' ? 1 : decimal(unitGramsText);
  // For cl the factor is still per millilitre, hence the extra 10: 25 cl at 1 g/ml gives 25 × 1 ×
  // 10 = 250 g. Two portions of 150 g give 2 × 150 × 1 = 300 g.
  return decimal(quantityText) * perUnit * (unit === 'cl' ? 10 : 1);
}

/**
 * Falls back to 100 when the portion weight is missing or zero, so that switching to portions does
 * not bring the weight down to 0.
 */
function portionText(food: Food | null): string {
  return isSet(food?.portion_grams) ? plainNumber(food.portion_grams) : '100';
}

export function MealSheet({
  initial,
  day,
  onClose,
  onSaved,
  onAdded,
  onCreateProduct,
  onProductRenamed,
}: MealSheetProps) {
  // Its presence decides the mode: with an entry the sheet replaces or deletes it and keeps its
  // food; without one it creates, and the food can be changed.
  const entry = initial.entry;
  const food: Food | null = initial.food;
  // Null shows the search, a food shows the form. The search effect depends on it too.
  const [selectedFood, setSelectedFood] = useState<Food | null>(food);
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<FoodItem[]>([]);
  // The query the shown results answer.
  const [resultsFor, setResultsFor] = useState<string | null>(null);
  const [searching, setSearching] = useState(false);
  // The first value present wins. An entry with no quantity but 150 grams opens at 150; a new food
  // with a portion of 180 g opens at 180, counted in grams.
  const [quantityText, setQuantityText] = useState(() =>
    plainNumber(entry?.quantity ?? entry?.grams ?? food?.portion_grams ?? 100),
  );
  const [unit, setUnit] = useState<string>(() => entry?.unit || 'g');
  // 1 is the neutral factor: one gram per millilitre until another value is typed or stored.
  const [unitGramsText, setUnitGramsText] = useState(() =>
    isSet(entry?.unit_grams) ? plainNumber(entry.unit_grams) : '1',
  );
  // A valid meal on the entry comes first, then the caller's, then the one for the present time,
  // with breakfast as the last resort.
  const [meal, setMeal] = useState<MealKey>(() =>
    isMealKey(entry?.meal) ? entry.meal : initial.meal || (mealForTime(nowTime()) ?? 'breakfast'),
  );
  // A meal that came with the entry or from the caller counts as chosen, so correcting the time
  // does not move it.
  const [mealChosenByHand, setMealChosenByHand] = useState(!!entry || !!initial.meal);
  // Keeps hours and minutes: 12:30:00 becomes 12:30, which fits the five characters the field
  // accepts.
  const [timeText, setTimeText] = useState(() =>
    entry?.consumed_at ? entry.consumed_at.slice(0, 5) : initial.time || nowTime(),
  );
  const [busy, setBusyState] = useState(false);
  const [errorText, setErrorText] = useState('');
  // Made once per opening: every attempt of this sheet sends the same id, so that the server
  // recognises a retry of a creation it already recorded.
  // "Ajouter et continuer" starts the next consumption, which takes a new one.
  const [clientId, setClientId] = useState(() => entry?.client_id || uuid());
  const [identityEdit, setIdentityEdit] = useState<Identity | null>(null);
  // What "Ajouter et continuer" last added, said in the sheet that stays open.
  const [addedText, setAddedText] = useState('');

  // Presses can arrive before the render that disables the buttons.
  const busyNow = useRef(false);
  // The ref changes at once, the state at the next render. Handlers test the ref and the buttons
  // read the state, so both must be set through here to stay in step.
  const setBusy = (next: boolean) => {
    busyNow.current = next;
    setBusyState(next);
  };

  // One search at a time: each change of the text or of the chosen food cancels the previous
  // one (its wait, or its request), so only the latest can fill the list.
  useEffect(() => {
    // Query and results are kept while a food is chosen, so going back shows the earlier list
    // until the repeated search begins.
    if (selectedFood) return;
    const controller = new AbortController();
    const timer = setTimeout(() => {
      // The spinner starts with the request, not with the wait; until then the previous rows stay
      // visible and can still be chosen.
      setSearching(true);
      searchFoods(query, controller.signal).then(
        (reply) => {
          // An aborted request can still settle. Without this test an older reply could overwrite
          // the list of a newer query.
          if (controller.signal.aborted) return;
          setResults(reply.items);
          // Stored with the rows so that the render can tell whether they answer the text now in
          // the field.
          setResultsFor(query);
          setSearching(false);
        },
        (error: unknown) => {
          if (controller.signal.aborted) return;
          // The answered query is left as it was, so a text whose search failed does not pass for
          // one that found nothing.
          setErrorText(failureText(error));
          setSearching(false);
        },
      );
    }, SEARCH_PAUSE_MS);
    // Runs before the next search and at unmount. Clearing the timer covers the wait, and aborting
    // covers a request already sent.
    return () => {
      clearTimeout(timer);
      controller.abort();
    };
  }, [query, selectedFood]);

  const close = () => {
    // Tests the ref, so a press that arrives before the disabled state is drawn cannot close the
    // sheet during a request.
    if (!busyNow.current) onClose();
  };

  const changeQuery = (text: string) => {
    setQuery(text);
    setErrorText('');
  };

  // Repeats the last use when there is one: quantity 2, unit portion and 150 g per unit count as
  // 300 g. A food without history starts from its portion weight, or 100, in grams.
  const choose = (food: FoodItem) => {
    setSelectedFood(food);
    setQuantityText(
      plainNumber(food.last_quantity ?? food.last_grams ?? food.portion_grams ?? 100),
    );
    setUnit(food.last_unit || 'g');
    setUnitGramsText(plainNumber(food.last_unit_grams ?? 1));
  };

  // The typed quantity is not converted, but the factor must be reset because its text means a
  // density for one unit and a portion weight for another. A density adjusted under ml therefore
  // returns to 1 on passing to cl.
  const changeUnit = (next: Unit) => {
    setUnit(next);
    setUnitGramsText(next === 'portion' ? portionText(selectedFood) : '1');
  };

  const chooseMeal = (next: MealKey) => {
    setMeal(next);
    setMealChosenByHand(true);
  };

  // Until a meal is chosen by hand it follows the time. A text for which no meal is proposed
  // leaves the present one in place.
  const changeTime = (text: string) => {
    setTimeText(text);
    if (mealChosenByHand) return;
    const proposed = mealForTime(text);
    if (proposed) setMeal(proposed);
  };

  // Computed at each render from the three texts; the same value is displayed and checked by save,
  // so what the user reads is what gets judged.
  const weight = countedWeight(quantityText, unit, unitGramsText);

  // The sheet goes on with the same meal and time, taken as chosen, for the next food.
  const startNext = (change: DiaryChange, name: string) => {
    // Clearing the food brings the search back and lets its effect run again. Meal and time are
    // deliberately absent from these resets.
    setSelectedFood(null);
    setQuery('');
    setQuantityText('100');
    setUnit('g');
    setUnitGramsText('1');
    setMealChosenByHand(true);
    setClientId(uuid());
    setAddedText(`${changeText(change)} : ${name}`);
  };

  // Enter in a field saves like "Ajouter au journal", never like "Ajouter et continuer".
  const saveEntry = () => void save(false);

  // Checks the form, sends it, then reports the change. The flag matters for a creation with
  // onAdded supplied; otherwise the save ends in onSaved.
  const save = async (keepGoing: boolean) => {
    if (busyNow.current) return;
    setErrorText('');
    const quantity = decimal(quantityText);
    // The negated comparisons also refuse NaN, which fails any comparison. Quantity needs its own
    // test because two negative numbers would multiply to a positive weight. The upper bound is
    // inclusive: 100 portions of 100 g make 10000 and pass, 101 make 10100 and do not.
    if (
      !selectedFood ||
      !(quantity > 0) ||
      !(weight > 0 && weight <= 10000) ||
      !isTimeOfDay(timeText)
    ) {
      setErrorText(INVALID_ENTRY);
      return;
    }
    // The computed weight is not sent, just its parts. For cl, unit_grams remains the density per
    // millilitre, without the factor of 10.
    const input = {
      client_id: clientId,
      food_code: selectedFood.code,
      consumed_on: day,
      consumed_at: timeText,
      meal,
      quantity,
      unit: unit as Unit,
      unit_grams: unit === 'g' ? 1 : decimal(unitGramsText),
    };
    setBusy(true);
    try {
      if (entry) {
        await replaceEntry(entry.id, input);
        // The entry as it stood before the edit travels with the change, which is what an undo
        // needs to restore it.
        onSaved({ kind: 'edited', day, before: entry });
      } else {
        await createEntry(input);
        // The reply of the creation is not read, so the client id is what identifies the new entry
        // in the change.
        const change: DiaryChange = { kind: 'added', day, meal, clientId };
        // The parent hears of the addition before the form is reset. The food's name comes from
        // this render's closure, so it is still there once the state is cleared.
        if (keepGoing && onAdded) {
          onAdded(change);
          startNext(change, selectedFood.name);
        } else onSaved(change);
      }
    } catch (error) {
      // The form and the client id are left untouched, so pressing again retries the same
      // creation.
      setErrorText(failureText(error));
    } finally {
      setBusy(false);
    }
  };

  const remove = async () => {
    // Busy is tested again here because a save may have started while the confirmation dialog was
    // open.
    if (!entry || busyNow.current) return;
    // An earlier message stays in view while the deletion runs.
    setBusy(true);
    try {
      await deleteEntry(entry.id);
      onSaved({ kind: 'deleted', day, entry });
    } catch (error) {
      setErrorText(failureText(error));
    } finally {
      setBusy(false);
    }
  };

  // A second press while the dialog is coming up must not stack a second dialog.
  const asking = useRef(false);
  // Waiting for the answer does not set busy, so a separate ref guards the dialog.
  const askRemove = async () => {
    if (busyNow.current || asking.current) return;
    asking.current = true;
    try {
      const confirmed = await confirm({
        title: 'Supprimer ?',
        message: 'Cette consommation sera retirée du journal.',
        cancelText: 'Annuler',
        confirmText: 'Supprimer',
      });
      // The finally block also runs on this return, so the button works again after a refusal or a
      // failing dialog.
      if (!confirmed) return;
    } finally {
      asking.current = false;
    }
    await remove();
  };

  // Loads the product first because the sheet's food may hold few fields; the form opens once name
  // and brand have arrived, with missing ones as empty texts.
  const editIdentity = async () => {
    if (!selectedFood || busyNow.current) return;
    setBusy(true);
    setErrorText('');
    try {
      const product = await fetchProduct(selectedFood.code);
      setIdentityEdit({ name: product.product_name ?? '', brand: product.brand ?? '' });
    } catch (error) {
      setErrorText(failureText(error));
    } finally {
      setBusy(false);
    }
  };

  const saveIdentity = async () => {
    if (!selectedFood || !identityEdit || busyNow.current) return;
    setErrorText('');
    // Trimmed before the test, so a name made of spaces is refused without a request.
    const name = identityEdit.name.trim();
    if (name === '') {
      setErrorText(EMPTY_NAME);
      return;
    }
    setBusy(true);
    try {
      const product: ProductRecord = await renameProduct(selectedFood.code, {
        name,
        brand: identityEdit.brand.trim(),
      });
      // Fields of the returned product win, and those it does not carry, such as a usage count,
      // survive. The updater form works from the latest state rather than from the one before the
      // request.
      setSelectedFood((food) => (food ? { ...food, ...product } : food));
      // The kept search rows get the same fields, so the old name does not reappear on returning
      // to the list.
      setResults((list) =>
        list.map((item) => (item.code === product.code ? { ...item, ...product } : item)),
      );
      // No search starts while a food is selected; the new name is what will be searched if the
      // user goes back.
      setQuery(product.product_name);
      setIdentityEdit(null);
      onProductRenamed?.();
    } catch (error) {
      setErrorText(failureText(error));
    } finally {
      setBusy(false);
    }
  };

  // The draft lives in state alone, so dropping it is enough. The message goes too, since the
  // consumption form displays the same text.
  const cancelIdentity = () => {
    setIdentityEdit(null);
    setErrorText('');
  };

  const ConfirmIcon = icons.confirm;
  const CloseIcon = icons.close;

  // The error text has one place at a time: the rename form, the consumption form, or below the
  // search. The rename form takes the place of the consumption form, so an entry cannot be
  // submitted while a name is being edited. A product creation receives meal and time when the
  // meal counts as chosen, and an empty object otherwise.
  return (
    <Sheet
      visible
      title={entry ? 'Modifier la consommation' : 'Ajouter une consommation'}
      onClose={close}
      closeDisabled={busy}
    >
      <Note>
        {prettyDate(day)}
        {' · Heures de Paris'}
      </Note>

      {!selectedFood ? (
        <SearchMode
          query={query}
          onQuery={changeQuery}
          searching={searching}
          results={results}
          current={!searching && resultsFor === query}
          onChoose={choose}
          added={addedText}
          onCreate={
            onCreateProduct &&
            ((name) => onCreateProduct(name, mealChosenByHand ? { meal, time: timeText } : {}))
          }
        />
      ) : (
        <View>
          <View style={styles.card}>
            <Txt variant="h2">{selectedFood.name}</Txt>
            {identityEdit ? (
              <View style={styles.cardBody}>
                <Field
                  label="Nom du plat"
                  value={identityEdit.name}
                  onChangeText={(name) => setIdentityEdit({ ...identityEdit, name })}
                  maxLength={150}
                  editable={!busy}
                />
                <Field
                  label="Marque (facultatif)"
                  value={identityEdit.brand}
                  onChangeText={(brand) => setIdentityEdit({ ...identityEdit, brand })}
                  maxLength={100}
                  editable={!busy}
                />
                <Note>
                  La correction du nom et de la marque s’applique aussi aux libellés du journal. Les
                  quantités et valeurs nutritionnelles sont conservées.
                </Note>
                <Note error>{errorText}</Note>
                <View style={styles.buttons}>
                  <Button
                    title="Enregistrer le nom et la marque"
                    Icon={ConfirmIcon}
                    onPress={saveIdentity}
                    disabled={busy}
                  />
                  <Button
                    title="Annuler la modification du plat"
                    Icon={CloseIcon}
                    secondary
                    onPress={cancelIdentity}
                    disabled={busy}
                  />
                </View>
              </View>
            ) : (
              (selectedFood.is_product || !entry) && (
                <View style={styles.cardBody}>
                  {selectedFood.is_product && (
                    <Button
                      title="Modifier le nom et la marque"
                      Icon={ConfirmIcon}
                      secondary
                      onPress={editIdentity}
                      disabled={busy}
                    />
                  )}
                  {!entry && (
                    <Pressable
                      accessibilityRole="button"
                      accessibilityLabel="Changer d’aliment"
                      accessibilityState={{ disabled: busy }}
                      disabled={busy}
                      onPress={() => setSelectedFood(null)}
                      hitSlop={8}
                      style={({ pressed }) => [styles.link, (pressed || busy) && styles.dimmed]}
                    >
                      <Txt style={styles.linkText}>Changer d’aliment</Txt>
                    </Pressable>
                  )}
                </View>
              )
            )}
          </View>

          {!identityEdit && (
            <View>
              <Field
                label="Quantité"
                value={quantityText}
                onChangeText={setQuantityText}
                keyboardType="decimal-pad"
                focusFirst
                onSubmit={saveEntry}
              />
              <Choice options={unitOptions} value={unit} onChange={changeUnit} />
              {unit !== 'g' && (
                <Field
                  label={
                    unit === 'portion'
                      ? 'Poids d’une portion (g)'
                      : 'Masse volumique (g/ml, estimation)'
                  }
                  value={unitGramsText}
                  onChangeText={setUnitGramsText}
                  keyboardType="decimal-pad"
                  onSubmit={saveEntry}
                />
              )}
              <Note>
                {'Poids comptabilisé : '}
                {Number.isFinite(weight) ? fmt(weight) : '—'}
                {' g'}
                {unit === 'ml' || unit === 'cl' ? ' · 1 g/ml par défaut, ajustable.' : ''}
              </Note>
              <Label style={styles.mealLabel}>Repas</Label>
              <Choice options={mealOptions} value={meal} onChange={chooseMeal} />
              <Note>
                {mealChosenByHand
                  ? 'Repas choisi manuellement.'
                  : 'Repas proposé selon l’heure saisie : avant 11 h, 11–15 h, 15–19 h, puis dîner.'}
              </Note>
              <Field
                label="Heure (HH:MM)"
                value={timeText}
                onChangeText={changeTime}
                keyboardType="numbers-and-punctuation"
                maxLength={5}
                containerStyle={styles.time}
                onSubmit={saveEntry}
              />
              <Note error>{errorText}</Note>
              <View style={styles.buttons}>
                <Button
                  title={
                    busy
                      ? 'Enregistrement…'
                      : entry
                        ? 'Enregistrer les modifications'
                        : 'Ajouter au journal'
                  }
                  onPress={saveEntry}
                  disabled={busy}
                />
                {!entry && onAdded && (
                  <Button
                    title="Ajouter et continuer"
                    secondary
                    onPress={() => save(true)}
                    disabled={busy}
                  />
                )}
                {entry && (
                  <Button
                    title="Supprimer cette consommation"
                    Icon={icons.delete}
                    secondary
                    onPress={askRemove}
                    disabled={busy}
                  />
                )}
              </View>
            </View>
          )}
        </View>
      )}

      <Note error>{selectedFood ? '' : errorText}</Note>
    </Sheet>
  );
}

type SearchModeProps = {
  query: string;
  onQuery: (text: string) => void;
  searching: boolean;
  results: FoodItem[];
  // The results shown answer the query as typed.
  current: boolean;
  onChoose: (food: FoodItem) => void;
  // Set after "Ajouter et continuer": said, and the search takes the focus back.
  added: string;
  /**
   * When absent, the creation button is not offered.
   */
  onCreate?: (name: string) => void;
};

/**
 * The search itself runs in the parent; what is kept here is where the focus should go after
 * Enter.
 */
function SearchMode({
  query,
  onQuery,
  searching,
  results,
  current,
  onChoose,
  added,
  onCreate,
}: SearchModeProps) {
  const AddIcon = icons.add;
  const shown = results.slice(0, MAX_ROWS);
  // A query made of spaces becomes empty here, which keeps the creation button hidden.
  const typed = query.trim();
  // Enter in the search goes to the first result, once the results answer what was typed.
  const firstRow = useRef<View>(null);
  // Remembers an Enter pressed before the results were ready. It is a ref because nothing drawn
  // depends on it.
  const wantsResults = useRef(false);
  useEffect(() => {
    // Effects run after the rows are committed, so the first row's ref is already set when current
    // turns true. With no rows, the focus call does nothing.
    if (!wantsResults.current || !current) return;
    // Cleared before use, so that one Enter moves the focus once and later results leave it in the
    // field.
    wantsResults.current = false;
    firstRow.current?.focus();
  }, [current]);
  const changeQuery = (text: string) => {
    // Typing on cancels a pending jump, which would otherwise pull the focus out of the field in
    // mid-word.
    wantsResults.current = false;
    onQuery(text);
  };
  // With Enter pressed 100 ms after the last letter, the request has not left yet; the wish is
  // noted and the focus moves when the reply is drawn.
  const toResults = () => {
    if (current) firstRow.current?.focus();
    else wantsResults.current = true;
  };
  return (
    <View>
      {!!added && (
        <Txt
          variant="note"
          style={styles.added}
          accessibilityLiveRegion="polite"
          aria-live="polite"
        >
          {added}
        </Txt>
      )}
      <Field
        label="Aliment ou boisson"
        value={query}
        onChangeText={changeQuery}
        placeholder="Pomme, riz cuit, jus, vin…"
        autoCorrect={false}
        focusFirst
        onSubmit={toResults}
        // After "Ajouter et continuer" the search takes the focus back, on phones too.
        {...(added ? { autoFocus: true } : {})}
      />
      {searching ? (
        <ActivityIndicator
          color={palette.accent}
          accessibilityLabel="Recherche en cours…"
          style={styles.searching}
        />
      ) : (
        <>
          {shown.map((food, index) => {
            const frequent = isFrequent(food);
            // A heading appears on the first row and wherever the group differs from the row
            // above: frequent, frequent, other gives headings at 0 and 2. The rows are not sorted
            // here, so one heading per group depends on the order of the reply.
            const labelled = index === 0 || isFrequent(shown[index - 1]) !== frequent;
            return (
              <Fragment key={String(food.code)}>
                {labelled && (
                  <Label style={index > 0 && styles.groupLabel}>
                    {frequent ? 'Mes aliments fréquents' : 'Tous les aliments'}
                  </Label>
                )}
                <Row
                  ref={index === 0 ? firstRow : undefined}
                  title={food.name}
                  detail={foodDetail(food)}
                  right={<AddIcon size={21} color={palette.accent} />}
                  onPress={() => onChoose(food)}
                />
              </Fragment>
            );
          })}
          {shown.length === 0 && <Note>Aucun résultat.</Note>}
          {shown.length === 0 && current && typed !== '' && onCreate && (
            <Button
              title={`Créer « ${typed} »`}
              secondary
              onPress={() => onCreate(typed)}
              style={styles.create}
            />
          )}
        </>
      )}
    </View>
  );
}

/**
 * The link is at least 32 high, and its hitSlop of 8 above and below brings the touch height to
 * 48.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.card,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: palette.line,
    padding: 16,
    marginTop: 6,
    marginBottom: 16,
  },
  cardBody: { marginTop: 12, gap: 10 },
  buttons: { gap: 10, marginTop: 6 },
  link: { alignSelf: 'flex-start', minHeight: 32, justifyContent: 'center' },
  linkText: { color: palette.accent, fontSize: 13, fontWeight: '600' },
  dimmed: { opacity: 0.6 },
  mealLabel: { marginTop: 6 },
  time: { marginTop: 4 },
  searching: { marginVertical: 24 },
  groupLabel: { marginTop: 16 },
  added: { color: palette.accent, marginBottom: 8 },
  create: { marginTop: 6 },
});
