/*
 * Checks how a meal's entries are summed, unfolded and written out. The component tests draw a
 * group from made-up entries and find its parts by role, label or text, so they pin the French
 * wording too. A header press has to come before any check of the rows, which are not drawn while
 * the group is closed. The last table calls the detail function directly.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { entry } from '../../test/diary';
import { renderScreen } from '../../test/render';

import { MealGroup, entryDetail } from './MealGroup';

describe('MealGroup', () => {
  it.each([
    ['every kcal unknown', [null, undefined], '— kcal'],
    ['one kcal unknown', [350, null], '350 kcal · partiel'],
    ['all known', [120.26, 80], '200,3 kcal'],
    ['zero kcal known', [0], '0 kcal'],
  ])('sums the calories in its header: %s', (_case, amounts, header) => {
    // An undefined amount leaves kcal out and a null one is kept as null; both count as unknown,
    // while 0 is known. 120.26 and 80 make 200.26, shown as 200,3.
    const entries = amounts.map((kcal) => entry({ nutrients: kcal === undefined ? {} : { kcal } }));
    renderScreen(<MealGroup name="Déjeuner" entries={entries} onSelect={jest.fn()} />);
    const button = screen.getByRole('button', { name: `Déjeuner, ${header}` });
    expect(button).toHaveTextContent(`Déjeuner ${header}`);
  });

  it('starts collapsed, and expands to rows that open their entry', () => {
    const onSelect = jest.fn();
    const soup = entry({ snapshot: { name: 'Soupe' }, nutrients: { kcal: 90 } });
    const bread = entry({ snapshot: { name: 'Pain' }, nutrients: { kcal: null } });
    renderScreen(<MealGroup name="Dîner" entries={[soup, bread]} onSelect={onSelect} />);
    const header = screen.getByRole('button', { name: 'Dîner, 90 kcal · partiel' });
    expect(header).toBeCollapsed();
    expect(screen.queryByText('Soupe')).toBeNull();

    fireEvent.press(header);
    expect(header).toBeExpanded();
    // Without onAdd or onCopy the header is the only other button, so dropping the first leaves
    // the rows.
    expect(screen.getAllByRole('button').slice(1)).toHaveLength(2);
    expect(screen.getByText('Soupe')).toBeTruthy();
    expect(screen.getByText('90 kcal')).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy();
    fireEvent.press(screen.getByText('Pain'));
    expect(onSelect).toHaveBeenCalledWith(bread);

    fireEvent.press(header);
    expect(screen.queryByText('Soupe')).toBeNull();
  });

  it('opens the entry as the newest reply gives it, also when its row was not redrawn', () => {
    const onSelect = jest.fn();
    const before = entry({ snapshot: { name: 'Riz' }, unit_grams: 1 });
    const view = renderScreen(<MealGroup name="Déjeuner" entries={[before]} onSelect={onSelect} />);
    fireEvent.press(screen.getByRole('button', { name: /^Déjeuner, / }));
    // A reload gives the same consumption as a new record, its shown texts unchanged.
    const after = { ...before, client_id: 'changed-elsewhere' };
    view.rerender(<MealGroup name="Déjeuner" entries={[after]} onSelect={onSelect} />);
    fireEvent.press(screen.getByText('Riz'));
    expect(onSelect).toHaveBeenCalledTimes(1);
    // Identity matters: a handler that kept the entries of the first draw would pass before, which
    // has the same id.
    expect(onSelect.mock.calls[0][0]).toBe(after);
  });

  it.each([
    [
      { consumed_at: '12:30:00', quantity: 2, grams: 240, unit: 'portion' },
      '12:30 · 2 portion ≈ 240 g',
    ],
    [{ consumed_at: '08:15', quantity: 150, grams: 150, unit: 'g' }, '08:15 · 150 g'],
    [{ consumed_at: '08:15', quantity: null, grams: 150, unit: 'g' }, '08:15 · 150 g'],
    [
      { consumed_at: '10:05', quantity: 1.5, grams: 412.55, unit: 'cl' },
      '10:05 · 1,5 cl ≈ 412,6 g',
    ],
    [{ consumed_at: '16:00', quantity: 25, grams: 250, unit: 'ml' }, '16:00 · 25 ml ≈ 250 g'],
  ] as const)('writes the amount of %o as %s', (fields, detail) => {
    // A null quantity falls back to the grams, seconds are cut from the time, and the ≈ part needs
    // a unit other than g.
    expect(entryDetail(entry(fields))).toBe(detail);
  });
});
