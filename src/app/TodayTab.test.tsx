/*
 * Renders the today tab alone, with small hand-made records and mock callbacks, then checks the
 * French text shown and the callbacks fired. The builders supply a complete default, and each test
 * overrides only what it is about.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { NutritionDay, User, WorkoutRecord } from '@/server/records';
import { renderScreen } from '../../test/render';

import { TodayTab, type TodayTabProps } from './TodayTab';

const user = { id: 7, email: 'lea@example.fr', nom: 'Martin', prenom: 'Léa' } as User;

/**
 * Overrides replace whole top-level fields and are not merged deeper, so a new `water_from_drinks`
 * must bring its own `missing` and `by_drink`.
 */
function day(overrides: Partial<NutritionDay> = {}): NutritionDay {
  return {
    entries: [],
    totals: { kcal: { value: 1234.56, missing: 0 } },
    guidance: {},
    water_from_drinks: { value: 800, missing: 0, by_drink: [] },
    ...overrides,
  } as NutritionDay;
}

/**
 * The date is built from local parts, 23:30 on 14 January, then stored as UTC. At UTC-5 the text
 * already says the 15th, yet the tab must show the 14th.
 */
function workout(overrides: Partial<WorkoutRecord> = {}): WorkoutRecord {
  return {
    routine_title: 'Les essentiels',
    finished_at: new Date(2025, 0, 14, 23, 30).toISOString(),
    duration_seconds: 600,
    ...overrides,
  } as WorkoutRecord;
}

/**
 * `props` comes after the mocks, so a test can replace one; the returned mocks are then no longer
 * the ones in use.
 */
function show(props: Partial<TodayTabProps> = {}) {
  const handlers = { onTab: jest.fn(), onNewMeal: jest.fn(), onScan: jest.fn() };
  renderScreen(
    <TodayTab
      user={user}
      day="2025-01-14"
      summary={day()}
      workouts={[]}
      {...handlers}
      {...props}
    />,
  );
  return handlers;
}

describe('TodayTab', () => {
  it('greets the user on the selected day and shows its figures', () => {
    show({ day: '2025-03-01' });
    expect(screen.getByText('samedi 1 mars')).toBeTruthy();
    expect(screen.getByText('Un moment\npour vous, Léa.')).toBeTruthy();
    // `\s` accepts the special space French formatting puts between thousands. 1234.56 also shows
    // the rounding to one decimal.
    expect(screen.getByText(/^1\s234,6 kcal$/)).toBeTruthy();
    expect(screen.getByText('0,8 L')).toBeTruthy();
  });

  it('shows dashes without a summary, and no partial mark on the water', () => {
    show({ summary: null });
    // A string matches the whole text, so a trailing asterisk on the water would fail the next
    // check.
    expect(screen.getByText('— kcal')).toBeTruthy();
    expect(screen.getByText('— L')).toBeTruthy();
  });

  it('marks partly known water', () => {
    show({ summary: day({ water_from_drinks: { value: 1500, missing: 2, by_drink: [] } }) });
    expect(screen.getByText('1,5 L*')).toBeTruthy();
  });

  it('keeps the comma and full stop around an empty first name', () => {
    show({ user: { ...user, prenom: '' } });
    expect(screen.getByText('Un moment\npour vous, .')).toBeTruthy();
  });

  it('hides the last session without any workout', () => {
    show();
    expect(screen.queryByText('Dernière séance')).toBeNull();
  });

  // 90 / 60 is 1.5 and goes up to 2; 89 / 60 is about 1.48 and goes down to 1; 29 s falls below
  // half a minute and gives 0.
  it.each([
    [90, '2 min'],
    [89, '1 min'],
    [29, '0 min'],
  ])('rounds a session of %i s to %s, with its date on the device clock', (seconds, minutes) => {
    // Two workouts, to prove that only the first of the list is shown.
    show({
      workouts: [workout({ duration_seconds: seconds }), workout({ routine_title: 'Older' })],
    });
    expect(screen.getByText('Dernière séance')).toBeTruthy();
    expect(screen.getByText('Les essentiels')).toBeTruthy();
    expect(screen.getByText(`14/01/2025 · ${minutes}`)).toBeTruthy();
    expect(screen.queryByText('Older')).toBeNull();
  });

  it('leads to the tabs and the diary actions', () => {
    const handlers = show({ workouts: [workout()] });
    fireEvent.press(screen.getByRole('button', { name: 'Préparer ma séance' }));
    fireEvent.press(screen.getByRole('button', { name: 'Voir le bilan' }));
    // The press lands on the row's title and is handled by the row around it.
    fireEvent.press(screen.getByText('Les essentiels'));
    expect(handlers.onTab.mock.calls).toEqual([['exercise'], ['nutrition'], ['journal']]);
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter' }));
    fireEvent.press(screen.getByRole('button', { name: 'Scanner un plat' }));
    expect(handlers.onNewMeal).toHaveBeenCalledTimes(1);
    expect(handlers.onScan).toHaveBeenCalledTimes(1);
  });
});
