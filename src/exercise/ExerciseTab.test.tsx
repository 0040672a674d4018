/*
 * Plays the exercise tab inside the shell harness against scripted server answers. Each test goes
 * through openExerciseTab first, then types raw text into the two settings and presses either the
 * start button or one of the library's play buttons. The outcome is read back from the shell: the
 * player request, whether the player is open, and the texts still in the form. The two ways in
 * treat empty or odd numbers differently, and the tables of cases pin down both.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Program, User } from '@/server/records';
import { secureStoreFake } from '../../test/platform';
import { renderScreen } from '../../test/render';
import { ShellHarness, shownShell } from '../../test/shellHarness';
import { scriptedServerForTests } from '../../test/scriptedServer';

const server = scriptedServerForTests();

const lea: User = {
  id: 3,
  email: 'lea@example.fr',
  nom: 'Martin',
  prenom: 'Léa',
  height_cm: null,
  weight_kg: null,
  age_range: null,
};

/**
 * The ids match the two exercises scripted in openExerciseTab, and 12 and 45 differ from the
 * form's starting 10 and 30, so a test can tell whose numbers were used.
 */
const back: Program = {
  id: 7,
  name: 'Mon dos',
  exercise_ids: ['01', '04'],
  repetitions: 12,
  rest_seconds: 45,
  version: 3,
  created_at: '2026-12-01T10:00:00Z',
};

/**
 * A function rather than a constant, so each call reads the shell as it stands at that moment.
 */
const player = () => shownShell().player;
const playerOpen = () => shownShell().playerOpen;

/**
 * The stored token and all the answers are put in place before rendering, so that nothing the
 * shell asks for on mount finds the server unprepared.
 */
async function openExerciseTab(programs: Program[] = [back]) {
  secureStoreFake.items.set('vanu-session', 'tok');
  server.always('GET me', { body: lea });
  server.always('GET nutrition/day', {
    body: { entries: [], totals: {}, guidance: {}, water_from_drinks: { value: 0, by_drink: [] } },
  });
  server.always('GET workouts', { body: { items: [] } });
  server.always('GET programs', { body: { items: programs } });
  server.always('GET exercises', {
    body: [
      { id: '01', title: 'Marche assise', cue: '' },
      { id: '04', title: 'Ouverture de la poitrine', cue: '' },
    ],
  });
  renderScreen(<ShellHarness />);
  fireEvent.press(await screen.findByRole('tab', { name: 'Exercices' }));
  // Waits until no loading label is left, so that the tests act on a filled library.
  await waitFor(() => expect(screen.queryByLabelText('Chargement…')).not.toBeOnTheScreen());
}

/**
 * Replaces the whole text of the field instead of adding to it, so '8' typed over '10' gives '8'.
 */
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const open = () => fireEvent.press(screen.getByRole('button', { name: 'Ouvrir ma séance' }));
const playerShown = () => screen.findByText('Votre séance Vanu');

it('shows the tab in order: heading, library, settings, the button', async () => {
  await openExerciseTab();
  const texts = [
    'À VOTRE RYTHME',
    'On bouge ?',
    'Une chaise, un peu d’espace, votre moment.',
    'Séries Vanu',
    'PRÉPARER MA SÉANCE',
    'Répétitions par mouvement',
    'Récupération (secondes)',
    'Les démonstrations, la voix, les réglages et l’enregistrement de vos séances restent disponibles dans le lecteur Vanu intégré.',
    'Ouvrir ma séance',
  ];
  // Nodes come in tree order, and a text counts only when its children are exactly that one
  // string.
  const all = screen.getAllByText(/./).map((node) => node.props.children);
  const positions = texts.map((text) => all.indexOf(text));
  // A missing text has position -1, which could still pass the order check below when it is the
  // first one.
  expect(positions.every((p) => p >= 0)).toBe(true);
  // The comparator matters: the default sort compares as text and would put 10 before 9.
  expect([...positions].sort((a, b) => a - b)).toEqual(positions);
  expect(screen.getByLabelText('Répétitions par mouvement').props.keyboardType).toBe('number-pad');
  expect(screen.getByLabelText('Répétitions par mouvement').props.value).toBe('10');
  expect(screen.getByLabelText('Récupération (secondes)').props.value).toBe('30');
});

describe('"Ouvrir ma séance"', () => {
  // Halves round up, so 2.5 gives 3 and 299.5 gives 300, still within range. An empty rest counts
  // as 0, and outer spaces and exponents are accepted: 3E1 is 30.
  it.each([
    ['2.5', '', 3, 0],
    ['10.5', '299.5', 11, 300],
    [' 12 ', '30', 12, 30],
    ['100', '0', 100, 0],
    ['1e1', '3E1', 10, 30],
  ])('with %j and %j opens the player with %i repetitions and %i s', async (reps, rest, r, s) => {
    await openExerciseTab();
    type('Répétitions par mouvement', reps);
    type('Récupération (secondes)', rest);
    open();
    await playerShown();
    expect(player()).toEqual({ program: null, series: 'series', reps: r, rest: s });
  });

  // The range applies before rounding: 0.9 would round to 1 and 100.4 to 100, yet both are
  // refused. Empty repetitions are refused too, unlike an empty rest.
  it.each([
    ['', '30'],
    ['   ', '30'],
    ['2,5', '30'],
    ['0.9', '30'],
    ['100.4', '30'],
    ['10', '300.5'],
    ['10', '-1'],
    ['10', '3 0'],
  ])('refuses %j and %j with the settings message, keeping the texts', async (reps, rest) => {
    await openExerciseTab();
    type('Répétitions par mouvement', reps);
    type('Récupération (secondes)', rest);
    open();
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Choisissez 1 à 100 répétitions et 0 à 300 secondes de pause.',
    );
    expect(playerOpen()).toBe(false);
    expect(screen.getByLabelText('Répétitions par mouvement').props.value).toBe(reps);
    expect(screen.getByLabelText('Récupération (secondes)').props.value).toBe(rest);
  });

  it('plays the series chosen on its card', async () => {
    await openExerciseTab();
    fireEvent.press(screen.getByRole('button', { name: 'Sélectionner Mobilité & abdos' }));
    expect(screen.getByRole('button', { name: 'Sélectionner Mobilité & abdos' })).toHaveProp(
      'aria-pressed',
      true,
    );
    expect(screen.getByText('Mobilité & abdos ✓', { includeHiddenElements: true })).toBeTruthy();
    open();
    await playerShown();
    expect(player().series).toBe('series3');
  });
});

describe('playing from the library', () => {
  // The form is first emptied and refused, so the last three checks show that a saved program
  // overwrites both texts and clears the earlier error.
  it('hands a saved program to the shell, which takes its numbers into the form', async () => {
    await openExerciseTab();
    type('Répétitions par mouvement', '');
    open();
    await screen.findByRole('alert');
    fireEvent.press(screen.getByRole('tab', { name: 'Mes programmes' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Effectuer Mon dos' }));
    await playerShown();
    expect(player()).toEqual({ program: back, series: 'custom', reps: 12, rest: 45 });
    expect(shownShell().reps).toBe('12');
    expect(shownShell().rest).toBe('45');
    expect(shownShell().shellError).toBe('');
  });

  // Here empty repetitions fall back to 10 instead of being refused, while an empty rest still
  // counts as 0.
  it.each([
    ['', '', 10, 0],
    ['8', '20', 8, 20],
  ])(
    'plays one catalogue exercise with reps %j and rest %j as %i and %i',
    async (reps, rest, r, s) => {
      await openExerciseTab();
      type('Répétitions par mouvement', reps);
      type('Récupération (secondes)', rest);
      fireEvent.press(screen.getByRole('tab', { name: 'Catalogue' }));
      // The name must match in full, which leaves out 'Effectuer Mon dos'; index 1 is the second
      // scripted exercise, '04'.
      fireEvent.press((await screen.findAllByRole('button', { name: 'Effectuer' }))[1]);
      await playerShown();
      expect(player()).toEqual({
        program: {
          name: 'Ouverture de la poitrine',
          exercise_ids: ['04'],
          repetitions: r,
          rest_seconds: s,
        },
        series: 'custom',
        reps: r,
        rest: s,
      });
    },
  );

  it('lets the shell refuse a catalogue exercise played with 150 repetitions', async () => {
    await openExerciseTab();
    type('Répétitions par mouvement', '150');
    fireEvent.press(screen.getByRole('tab', { name: 'Catalogue' }));
    fireEvent.press((await screen.findAllByRole('button', { name: 'Effectuer' }))[0]);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Choisissez 1 à 100 répétitions et 0 à 300 secondes de récupération.',
    );
    expect(playerOpen()).toBe(false);
  });
});
