import { nowTime, today } from '@/rules/calendar';
import { isTimeOfDay, mealForTime } from '@/rules/nutrition';
import type { DiaryEntry, MealKey } from '@/server/records';

/**
 * The time a sheet opened on a meal starts with: the time of the meal's last entry when the
 * day is not today or the clock gives another meal; none (the sheet takes the clock's) else.
 */
export function openingTime(
  meal: MealKey,
  entries: readonly DiaryEntry[],
  day: string,
  now = nowTime(),
  todayDay = today(),
): string | undefined {
  const last = entries[entries.length - 1]?.consumed_at?.slice(0, 5);
  if (!last || !isTimeOfDay(last)) return undefined;
  if (day === todayDay && mealForTime(now) === meal) return undefined;
  return last;
}
