/*
 * Turns a day's nutrition summary into a sheet with one row per drink, whose water amount is
 * worded by a small helper.
 */
import { fmt } from '@/rules/numbers';
import type { DrinkWater, NutritionDay } from '@/server/records';
import { Note, Row, Sheet, icons } from '@/ui';

export type WaterSheetProps = {
  visible: boolean;
  summary: NutritionDay | null;
  onClose: () => void;
};

function drinkWater(drink: DrinkWater): string {
  // Zero is a known amount and is formatted as such; only a missing value reads as unknown.
  return drink.water_ml === undefined || drink.water_ml === null
    ? 'Inconnue'
    : `${fmt(drink.water_ml)} ml`;
}

// The water of each of the day's drinks; rows are for reading only.
export function WaterSheet({ visible, summary, onClose }: WaterSheetProps) {
  // A null summary or an absent list gives no rows, leaving just the note.
  const drinks = summary?.water_from_drinks?.by_drink ?? [];
  return (
    <Sheet visible={visible} title="L’eau de vos boissons" onClose={onClose}>
      {drinks.map((drink) => (
        <Row key={drink.id} Icon={icons.drink} title={drink.name} right={drinkWater(drink)} />
      ))}
      <Note>
        Eau contenue selon les données nutritionnelles, distincte du volume bu. 1 g d’eau ≈ 1 ml.
        Les solides ne sont pas inclus.
      </Note>
    </Sheet>
  );
}
