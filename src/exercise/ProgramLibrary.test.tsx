/*
 * Drives the whole ProgramLibrary screen through its accessible names and checks both what it
 * shows and what it sends. Each test scripts the server's replies first, renders with show or
 * openPrograms, then presses and types as a user would. Requests are read back through
 * server.seen, and confirmation dialogs are answered by dialogsFake. Replies held on a deferred
 * promise freeze a request halfway, which is how the busy states and the order of overlapping
 * reloads are observed. Many tests end by waiting for loading to finish, so that no state update
 * lands after the test is over.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Exercise, Program } from '@/server/records';
import { dialogsFake } from '../../test/platform';
import { pressHardwareBack, renderScreen } from '../../test/render';
import { deferred, scriptedServerForTests } from '../../test/scriptedServer';

import { ProgramLibrary } from './ProgramLibrary';
import { seriesTable } from './series';

/**
 * A reply answers one request and is used before the standing answer set by always, whichever of
 * the two was scripted first. Several replies to one route are used in the order they were queued,
 * and a later always replaces the earlier one.
 */
const server = scriptedServerForTests();

/**
 * Covers the three forms a cue can take: text, empty and absent. The ids have gaps on purpose for
 * the tests, so a series can name exercises such as 14 that this catalogue lacks.
 */
const catalogue: Exercise[] = [
  { id: '01', title: 'Marche assise', cue: 'Levez un genou puis l’autre.' },
  { id: '09', title: 'Équilibre sur un pied', cue: '' },
  { id: '13', title: 'Étirement du dos' },
  { id: '20', title: 'Pas de côté', cue: 'Un pas à droite, un pas à gauche.' },
];

/**
 * The version matters to the save tests: it must come back unchanged in the PATCH body, even after
 * a reload has brought a newer one.
 */
const back: Program = {
  id: 7,
  name: 'Mon dos',
  exercise_ids: ['01', '09', '13'],
  repetitions: 12,
  rest_seconds: 45,
  version: 3,
  created_at: '2026-12-01T10:00:00Z',
};

/**
 * The two lists differ in shape: programs come wrapped in an items object, exercises as a bare
 * array. Standing answers are used because the screen reloads after saves and deletions.
 */
function scriptLists(programs: Program[] = [back], exercises: Exercise[] = catalogue) {
  server.always('GET programs', { body: { items: programs } });
  server.always('GET exercises', { body: exercises });
}

/**
 * reps and rest are strings, as typed in the player's settings, so tests can pass empty or
 * malformed input. The returned mocks are fresh on each call.
 */
function show({ reps = '10', rest = '30', selected = 0 } = {}) {
  const onPlay = jest.fn();
  const onSelect = jest.fn();
  renderScreen(
    <ProgramLibrary
      series={seriesTable}
      selected={selected}
      onSelect={onSelect}
      onPlay={onPlay}
      reps={reps}
      rest={rest}
    />,
  );
  return { onPlay, onSelect };
}

/**
 * Throws when several buttons share the name, so tests with one such button per card use
 * getAllByRole and an index instead.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const press = (name: string | RegExp) => fireEvent.press(button(name));
const pressTab = (name: string) => fireEvent.press(screen.getByRole('tab', { name }));
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Passes at once if the loading label isn't shown, so it proves the end of a reload only when that
 * reload has already begun.
 */
const loaded = () =>
  waitFor(() => expect(screen.queryByLabelText('Chargement…')).not.toBeOnTheScreen());
// The editor's lines of exercises, as read: "1. Marche assise".
const lines = () => screen.queryAllByText(/^\d+\. /).map((node) => node.props.children);
/**
 * Reads the accessibility labels rather than the visible text, which carries the id and a plus
 * sign. The space in the pattern is part of the prefix being matched.
 */
const addButtons = () =>
  screen
    .queryAllByRole('button', { name: /^Ajouter / })
    .map((node) => node.props.accessibilityLabel);

/**
 * Waiting for the name alone isn't enough: the buttons stay disabled until the first reload ends,
 * and a press on a disabled button would be ignored. Replies that a test queues after this call
 * therefore go to later requests, not to the first load.
 */
async function openPrograms() {
  scriptLists();
  const shown = show();
  pressTab('Mes programmes');
  await screen.findByText('Mon dos');
  await loaded();
  return shown;
}

describe('series view', () => {
  it('offers the four series, marks the selected one, and selects by position', async () => {
    scriptLists();
    const { onSelect } = show({ selected: 2 });
    const cards = screen.getAllByRole('button', { name: /^Sélectionner / });
    expect(cards.map((card) => card.props.accessibilityLabel)).toEqual([
      'Sélectionner Les essentiels',
      'Sélectionner Debout, en équilibre',
      'Sélectionner Mobilité & abdos',
      'Sélectionner Coordination sur chaise',
    ]);
    expect(screen.getByRole('button', { name: 'Sélectionner Mobilité & abdos' })).toHaveProp(
      'aria-pressed',
      true,
    );
    // The visible title with its tick is hidden from assistive technology, as the card's own label
    // and pressed state already say the same; the query has to include hidden elements to find it.
    expect(screen.getByText('Mobilité & abdos ✓', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText(/Patineur assis/)).not.toBeOnTheScreen();
    press('Sélectionner Coordination sur chaise');
    // Positions count from zero, so the fourth card reports 3.
    expect(onSelect).toHaveBeenCalledWith(3);
    await loaded();
  });

  it('keeps "Personnaliser" disabled after a failed reload until "Réessayer" succeeds', async () => {
    // Only the first request fails; the standing answer from scriptLists then serves the retry.
    server.reply('GET programs', { status: 503, body: { detail: 'Service indisponible.' } });
    scriptLists();
    show({ reps: '', rest: '' });
    expect(await screen.findByRole('alert')).toHaveTextContent('Service indisponible.');
    await loaded();
    expect(screen.getAllByRole('button', { name: 'Personnaliser' })[0]).toBeDisabled();
    press('Réessayer');
    // Waiting for the second request first makes sure the checks below look at the state after the
    // retry, not at a moment before it was sent.
    await waitFor(() => expect(server.seen('GET programs')).toHaveLength(2));
    await waitFor(() => expect(screen.queryByRole('alert')).not.toBeOnTheScreen());
    await loaded();
    expect(screen.queryByRole('button', { name: 'Réessayer' })).not.toBeOnTheScreen();
    // Index 2 is the third series, the one named in the prefilled title. Because reps and rest
    // were rendered empty, the editor falls back to 10 and 30.
    fireEvent.press(screen.getAllByRole('button', { name: 'Personnaliser' })[2]);
    expect(screen.getByText('Nouveau programme')).toBeTruthy();
    expect(screen.getByLabelText('Nom du programme').props.value).toBe(
      'Ma série · Mobilité & abdos',
    );
    expect(screen.getByLabelText('Répétitions par défaut').props.value).toBe('10');
    expect(screen.getByLabelText('Récupération par défaut (secondes)').props.value).toBe('30');
    // Ids outside the loaded catalogue are shown as they are.
    expect(lines()).toEqual(['1. Étirement du dos', '2. 14', '3. 15', '4. 18', '5. 19', '6. 22']);
  });
});

describe('catalogue', () => {
  // The search ignores case but not accents: "ÉQUI" finds 09 while "equilibre" finds nothing. It
  // matches anywhere in the title, so "as" finds both "assise" and "Pas", and "é" also matches the
  // capital at the start of 09 and 13.
  it.each([
    ['', ['01', '09', '13', '20']],
    ['équilibre', ['09']],
    ['ÉQUI', ['09']],
    ['equilibre', []],
    ['DU DOS', ['13']],
    ['é', ['09', '13', '20']],
    ['as', ['01', '20']],
  ])('a search for %j finds %j', async (search, ids) => {
    scriptLists();
    show();
    pressTab('Catalogue');
    await screen.findByText('01 · Marche assise');
    type('Rechercher un exercice', search);
    const titles = screen.queryAllByText(/^\d\d · /).map((node) => node.props.children);
    // The first two characters of each title are its id, so this checks the order of the results
    // as well as which ones are there.
    expect(titles.map((title: string) => title.slice(0, 2))).toEqual(ids);
  });

  it('shows "Mouvement guidé" for an exercise without a cue', async () => {
    scriptLists();
    show();
    pressTab('Catalogue');
    await screen.findByText('01 · Marche assise');
    expect(screen.getByText('Levez un genou puis l’autre.')).toBeTruthy();
    // Two entries qualify: 09 has an empty cue and 13 has none at all.
    expect(screen.getAllByText('Mouvement guidé')).toHaveLength(2);
  });

  it('clears the search when any tab is pressed, the selected one included', async () => {
    scriptLists();
    show();
    pressTab('Catalogue');
    type('Rechercher un exercice', 'dos');
    // Pressing the tab that is already open is a reset too, so the clearing can't depend on the
    // selected tab having changed.
    pressTab('Catalogue');
    expect(screen.getByLabelText('Rechercher un exercice').props.value).toBe('');
    type('Rechercher un exercice', 'dos');
    pressTab('Séries Vanu');
    pressTab('Catalogue');
    expect(screen.getByLabelText('Rechercher un exercice').props.value).toBe('');
    await loaded();
  });

  // Unusable repetitions become 10 and unusable rest becomes 0. Spaces around a number are
  // accepted, a decimal comma is not, so "2,5" falls back while "2.5" is kept. Playing also takes
  // 150 repetitions, though the editor's own limit of 100 would refuse to save them.
  it.each([
    ['', '', 10, 0],
    [' 12 ', '45', 12, 45],
    ['0', 'abc', 10, 0],
    ['2,5', '2,5', 10, 0],
    ['150', '20', 150, 20],
    ['2.5', '7.5', 2.5, 7.5],
  ])(
    '"Effectuer" with reps %j and rest %j plays %p repetitions and %p s',
    async (reps, rest, repetitions, restSeconds) => {
      scriptLists();
      const { onPlay } = show({ reps, rest });
      pressTab('Catalogue');
      await screen.findByText('20 · Pas de côté');
      // The catalogue is shown in server order, so index 3 is the last entry, id 20.
      fireEvent.press(screen.getAllByRole('button', { name: 'Effectuer' })[3]);
      // A single exercise is played as a program made on the spot, with its title as the name and
      // no id or version.
      expect(onPlay).toHaveBeenCalledWith({
        name: 'Pas de côté',
        exercise_ids: ['20'],
        repetitions,
        rest_seconds: restSeconds,
      });
      await loaded();
    },
  );

  it('"Créer un programme" opens the editor on that exercise and clears the search', async () => {
    scriptLists();
    show({ reps: '8', rest: '' });
    pressTab('Catalogue');
    await screen.findByText('01 · Marche assise');
    // Narrowing the list to one entry leaves a single "Créer un programme" button, which press
    // needs. It also leaves text in the search, so the empty field checked at the end is a real
    // change.
    type('Rechercher un exercice', 'pied');
    press('Créer un programme');
    expect(screen.getByText('Nouveau programme')).toBeTruthy();
    expect(screen.getByLabelText('Nom du programme').props.value).toBe('Mon programme');
    expect(screen.getByLabelText('Répétitions par défaut').props.value).toBe('8');
    // An empty rest is prefilled as 30 here, whereas playing straight from the catalogue turns the
    // same empty text into 0.
    expect(screen.getByLabelText('Récupération par défaut (secondes)').props.value).toBe('30');
    expect(lines()).toEqual(['1. Équilibre sur un pied']);
    expect(screen.getByLabelText('Rechercher dans le catalogue').props.value).toBe('');
  });
});

describe('programs view', () => {
  it('shows the empty note only once the first reload has ended', async () => {
    // Holding the reply keeps the first reload open, so the state before any list is known can be
    // checked. An empty list and a list not yet loaded must look different.
    const held = deferred();
    server.reply('GET programs', { hold: held.promise, body: { items: [] } });
    scriptLists([]);
    show();
    pressTab('Mes programmes');
    expect(button('Créer un programme')).toBeDisabled();
    expect(screen.queryByText(/Vos programmes apparaîtront ici/)).not.toBeOnTheScreen();
    held.resolve();
    expect(
      await screen.findByText(
        'Vos programmes apparaîtront ici. Créez-en un ou personnalisez une série Vanu.',
      ),
    ).toBeTruthy();
    expect(button('Créer un programme')).toBeEnabled();
  });

  it('summarises each program and plays the record as loaded', async () => {
    const { onPlay } = await openPrograms();
    expect(screen.getByText('3 exercices · 12 répétitions · 45 s de récupération')).toBeTruthy();
    press('Effectuer Mon dos');
    // Compared with the full record, so the id, version and creation date have to reach the player
    // along with the exercises.
    expect(onPlay).toHaveBeenCalledWith(back);
  });

  it('drops the reply of a reload that is no longer the newest', async () => {
    // The failed first load is there to bring up "Réessayer", which gives the test a way to start
    // two reloads in a row.
    server.reply('GET programs', { status: 503, body: { detail: 'Service indisponible.' } });
    scriptLists();
    show();
    pressTab('Mes programmes');
    await screen.findByRole('alert');
    await loaded();
    // The held reply is queued before the quick one, so the second request gets the old list and
    // the third gets the new one.
    const older = deferred();
    server.reply('GET programs', {
      hold: older.promise,
      body: { items: [{ ...back, name: 'Ancienne liste' }] },
    });
    server.reply('GET programs', { body: { items: [{ ...back, name: 'Nouvelle liste' }] } });
    press('Réessayer');
    // The older request must have reached the server before the second press; otherwise it would
    // be unclear which reload received the held reply.
    await waitFor(() => expect(server.seen('GET programs')).toHaveLength(2));
    press('Réessayer');
    expect(await screen.findByText('Nouvelle liste')).toBeTruthy();
    await loaded();
    // Releases the old reply last and leaves it 100 ms to arrive. Without that pause, the checks
    // below could pass simply because the reply had not been handled yet.
    await act(async () => {
      older.resolve();
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    expect(server.seen('GET programs')).toHaveLength(3);
    expect(screen.queryByText('Ancienne liste')).not.toBeOnTheScreen();
    expect(screen.getByText('Nouvelle liste')).toBeTruthy();
    expect(screen.queryByLabelText('Chargement…')).not.toBeOnTheScreen();
  });

  it('refuses lists of the wrong shape with a message, keeping the list shown', async () => {
    await openPrograms();
    dialogsFake.answer = true;
    server.reply('DELETE programs/7', { body: { ok: true } });
    // The deletion succeeds and the reload after it returns an object without items. The earlier
    // list therefore stays on screen, the deleted program included, until a reload can be read.
    server.reply('GET programs', { body: { programs: [] } });
    press('Supprimer Mon dos');
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Réponse du serveur inattendue. Réessayez dans un instant.',
    );
    expect(screen.getByText('Mon dos')).toBeTruthy();
  });

  it('shows the programs and exercises it could read, and says how many it could not', async () => {
    // Two records can't be read: one has no id, the other has a word where repetitions should be a
    // number. They are skipped one by one and counted, so the good record still shows and no alert
    // is raised.
    server.always('GET programs', {
      body: { items: [back, { ...back, id: undefined }, { ...back, id: 8, repetitions: 'dix' }] },
    });
    server.always('GET exercises', { body: [...catalogue, { title: 'Sans identifiant' }] });
    show();
    pressTab('Mes programmes');
    expect(await screen.findByText('Mon dos')).toBeTruthy();
    expect(screen.getByText('2 programmes n’ont pas pu être affichés.')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    pressTab('Catalogue');
    expect(screen.getByText('01 · Marche assise')).toBeTruthy();
    // The count is kept per list, and a single unreadable entry gets the singular wording.
    expect(screen.getByText('Un exercice n’a pas pu être affiché.')).toBeTruthy();
    expect(screen.queryByText(/Sans identifiant/)).toBeNull();
  });
});

describe('deletion', () => {
  it('asks first, and a cancel sends nothing', async () => {
    await openPrograms();
    press('Supprimer Mon dos');
    await waitFor(() => expect(dialogsFake.asked).toHaveLength(1));
    expect(dialogsFake.asked[0]).toEqual({
      title: 'Supprimer le programme',
      message: 'Mon dos ? Les séances enregistrées seront conservées.',
      cancelText: 'Annuler',
      confirmText: 'Supprimer',
    });
    // Something that must not happen gives nothing to wait for, so the test allows 50 ms for a
    // stray request before counting none.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(server.seen('DELETE programs/7')).toHaveLength(0);
    expect(button('Supprimer Mon dos')).toBeEnabled();
  });

  it('deletes once however often it is confirmed, disabled meanwhile, then reloads', async () => {
    await openPrograms();
    dialogsFake.answer = true;
    const held = deferred();
    server.reply('DELETE programs/7', { hold: held.promise, body: { ok: true } });
    server.reply('GET programs', { body: { items: [] } });
    // Both presses come before anything is awaited, so the second arrives while the first is still
    // being confirmed or sent. Exactly one request may result.
    press('Supprimer Mon dos');
    press('Supprimer Mon dos');
    await waitFor(() => expect(server.seen('DELETE programs/7')).toHaveLength(1));
    expect(button('Modifier Mon dos')).toBeDisabled();
    expect(button('Créer un programme')).toBeDisabled();
    held.resolve();
    expect(await screen.findByText(/Vos programmes apparaîtront ici/)).toBeTruthy();
    expect(server.seen('DELETE programs/7')).toHaveLength(1);
    expect(server.seen('DELETE programs/7')[0].body).toBe('');
  });

  // On a 409 the list shown is out of date, so it is reloaded before the message appears; on a 500
  // the list is left alone and the message comes straight away.
  it.each([
    [409, 'Ce programme n’existe plus. La liste a été mise à jour.', true],
    [500, 'Erreur interne du serveur.', false],
  ])(
    'a %i to the deletion reloads the list first only on a conflict, then shows the message',
    async (status, detail, reloads) => {
      await openPrograms();
      dialogsFake.answer = true;
      const reload = deferred();
      server.reply('DELETE programs/7', { status, body: { detail } });
      server.reply('GET programs', { hold: reload.promise, body: { items: [] } });
      // Counted relative to this point, because opening the view has already fetched the list.
      const before = server.seen('GET programs').length;
      press('Supprimer Mon dos');
      await waitFor(() => expect(server.seen('DELETE programs/7')).toHaveLength(1));
      if (reloads) {
        await waitFor(() => expect(server.seen('GET programs')).toHaveLength(before + 1));
        // With the reload still held, the message must not be there yet; this is what proves the
        // order.
        expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
        reload.resolve();
        await screen.findByText(/Vos programmes apparaîtront ici/);
      }
      expect(await screen.findByRole('alert')).toHaveTextContent(detail);
      expect(button('Réessayer')).toBeTruthy();
      expect(server.seen('GET programs')).toHaveLength(before + (reloads ? 1 : 0));
      reload.resolve();
    },
  );
});

describe('editor', () => {
  it('"Modifier" sends the version it read, with the fields in order, then shows the list', async () => {
    await openPrograms();
    press('Modifier Mon dos');
    expect(screen.getByText('Modifier le programme')).toBeTruthy();
    expect(screen.getByLabelText('Répétitions par défaut').props.value).toBe('12');
    // The spaces around the name are trimmed on saving, and the emptied rest field is sent as 0.
    type('Nom du programme', '  Mon dos, doucement  ');
    type('Récupération par défaut (secondes)', '');
    server.reply('PATCH programs/7', { body: { ...back, version: 4 } });
    server.reply('GET programs', {
      body: { items: [{ ...back, name: 'Mon dos, doucement', version: 4 }] },
    });
    press('Enregistrer');
    expect(await screen.findByText('Mon dos, doucement')).toBeTruthy();
    expect(screen.queryByText('Modifier le programme')).not.toBeOnTheScreen();
    // Compared as raw text, so the order of the fields and their types count: the numbers typed as
    // text must leave as numbers. The version is the 3 that was read when the editor opened.
    expect(server.seen('PATCH programs/7')[0].body).toBe(
      '{"name":"Mon dos, doucement","exercise_ids":["01","09","13"],"repetitions":12,"rest_seconds":0,"version":3}',
    );
  });

  it('"Dupliquer" posts a copy without id and version, its name cut to 80', async () => {
    const long = { ...back, name: 'N'.repeat(75) };
    scriptLists([long]);
    show();
    pressTab('Mes programmes');
    await screen.findByText(long.name);
    await loaded();
    press('Dupliquer');
    expect(screen.getByText('Nouveau programme')).toBeTruthy();
    // "Copie de " takes 9 characters, so 71 of the 75 letters fit within the limit of 80.
    const copy = `Copie de ${'N'.repeat(71)}`;
    expect(screen.getByLabelText('Nom du programme').props.value).toBe(copy);
    server.reply('POST programs', { status: 201, body: { ...long, id: 8, name: copy } });
    press('Enregistrer');
    await waitFor(() => expect(screen.queryByText('Nouveau programme')).not.toBeOnTheScreen());
    const sent = server.seen('POST programs')[0].json();
    expect(sent).toEqual({
      name: copy,
      exercise_ids: ['01', '09', '13'],
      repetitions: 12,
      rest_seconds: 45,
    });
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(sent)).toEqual(['name', 'exercise_ids', 'repetitions', 'rest_seconds']);
  });

  it('reorders, removes every occurrence of an id, and offers only what is not listed', async () => {
    await openPrograms();
    press('Modifier Mon dos');
    expect(lines()).toEqual([
      '1. Marche assise',
      '2. Équilibre sur un pied',
      '3. Étirement du dos',
    ]);
    expect(button('Monter Marche assise')).toBeDisabled();
    expect(button('Descendre Étirement du dos')).toBeDisabled();
    expect(addButtons()).toEqual(['Ajouter Pas de côté']);

    // From 01, 09, 13, moving the first down gives 09, 01, 13, and moving the last up then gives
    // 09, 13, 01.
    press('Descendre Marche assise');
    press('Monter Étirement du dos');
    expect(lines()).toEqual([
      '1. Équilibre sur un pied',
      '2. Étirement du dos',
      '3. Marche assise',
    ]);
    press('Ajouter Pas de côté');
    // All four exercises are now in the program, so none is left to offer. Removing one puts it
    // back on offer at once.
    expect(addButtons()).toEqual([]);
    press('Retirer Équilibre sur un pied');
    expect(addButtons()).toEqual(['Ajouter Équilibre sur un pied']);
    type('Rechercher dans le catalogue', 'dos');
    // The only title with "dos" is 13, which is already in the program; the search narrows what
    // can be added, not the whole catalogue.
    expect(addButtons()).toEqual([]);
    type('Rechercher dans le catalogue', 'pied');
    expect(addButtons()).toEqual(['Ajouter Équilibre sur un pied']);

    server.reply('PATCH programs/7', { body: back });
    press('Enregistrer');
    await waitFor(() => expect(server.seen('PATCH programs/7')).toHaveLength(1));
    // Adding 20 gave 09, 13, 01, 20, and removing 09 leaves this order: additions go to the end
    // and the moves are kept.
    expect(server.seen('PATCH programs/7')[0].json().exercise_ids).toEqual(['13', '01', '20']);
    await loaded();
  });

  it('"×" on an id listed twice removes both lines; a single line can move neither way', async () => {
    scriptLists([{ ...back, exercise_ids: ['01', '09', '01'] }]);
    show();
    pressTab('Mes programmes');
    await screen.findByText('Mon dos');
    await loaded();
    press('Modifier Mon dos');
    // The second of the two matching buttons is pressed, yet the first line goes as well, since
    // removal works by id.
    fireEvent.press(screen.getAllByRole('button', { name: 'Retirer Marche assise' })[1]);
    expect(lines()).toEqual(['1. Équilibre sur un pied']);
    expect(button('Monter Équilibre sur un pied')).toBeDisabled();
    expect(button('Descendre Équilibre sur un pied')).toBeDisabled();
    press('Retirer Équilibre sur un pied');
    expect(screen.getByText('Ajoutez un exercice depuis le catalogue ci-dessous.')).toBeTruthy();
  });

  // The rows sit on the edges of the rules: 100 and 300 pass, 101 and 301 don't. Repetitions must
  // be a whole number and can't be empty, while an empty rest is allowed. A name of spaces counts
  // as no name.
  it.each([
    ['Mon dos', '', '30', false],
    ['   ', '10', '30', false],
    ['Mon dos', '0', '30', false],
    ['Mon dos', '101', '30', false],
    ['Mon dos', '2.5', '30', false],
    ['Mon dos', '1,5', '30', false],
    ['Mon dos', '10', '301', false],
    ['Mon dos', '100', '300', true],
    ['Mon dos', '1', '', true],
  ])(
    'name %j, repetitions %j and rest %j can be saved: %p',
    async (name, repetitions, rest, valid) => {
      await openPrograms();
      press('Modifier Mon dos');
      type('Nom du programme', name);
      type('Répétitions par défaut', repetitions);
      type('Récupération par défaut (secondes)', rest);
      server.reply('PATCH programs/7', { body: back });
      press('Enregistrer');
      if (valid) {
        await waitFor(() => expect(server.seen('PATCH programs/7')).toHaveLength(1));
        await waitFor(() =>
          expect(screen.queryByText('Modifier le programme')).not.toBeOnTheScreen(),
        );
        await loaded();
      } else {
        // The check runs before any request, so the message is there right after the press, with
        // no waiting. One message covers all the rules, and the draft stays as typed.
        expect(screen.getByRole('alert')).toHaveTextContent(
          'Un nom, au moins un exercice, 1 à 100 répétitions et 0 à 300 secondes de récupération sont nécessaires.',
        );
        expect(screen.getByLabelText('Nom du programme').props.value).toBe(name);
        await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
        expect(server.seen('PATCH programs/7')).toHaveLength(0);
      }
    },
  );

  it('refuses a program without exercises', async () => {
    await openPrograms();
    press('Créer un programme');
    press('Enregistrer');
    expect(screen.getByRole('alert')).toHaveTextContent(/^Un nom, au moins un exercice/);
    expect(server.seen('POST programs')).toHaveLength(0);
  });

  it('a 409 to a save reloads the list, then shows the message; the editor keeps its version', async () => {
    await openPrograms();
    press('Modifier Mon dos');
    type('Nom du programme', 'Mon dos (2)');
    const detail = 'Ce programme a été modifié entre-temps. La liste a été rechargée.';
    const reload = deferred();
    server.reply('PATCH programs/7', { status: 409, body: { detail } });
    // Replaces the standing list, so the reload after either conflict gets the changed program.
    // Both share one promise: once it is released, the second reload no longer waits.
    server.always('GET programs', {
      hold: reload.promise,
      body: { items: [{ ...back, name: 'Changé ailleurs', version: 4 }] },
    });
    server.reply('PATCH programs/7', { status: 409, body: { detail } });
    const before = server.seen('GET programs').length;
    press('Enregistrer');
    await waitFor(() => expect(server.seen('GET programs')).toHaveLength(before + 1));
    // The save counts as running until the reload has ended, so the button stays disabled past the
    // 409 itself.
    expect(button('Enregistrement…')).toBeDisabled();
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
    reload.resolve();
    expect(await screen.findByRole('alert')).toHaveTextContent(detail);
    expect(screen.getByText('Modifier le programme')).toBeTruthy();
    expect(screen.getByLabelText('Nom du programme').props.value).toBe('Mon dos (2)');
    expect(button('Enregistrer')).toBeEnabled();

    press('Enregistrer');
    await waitFor(() => expect(server.seen('PATCH programs/7')).toHaveLength(2));
    // The reload brought version 4 into the list, but the open draft still sends 3. Taking over
    // the new number would let this save overwrite a change the user has not seen.
    expect(server.seen('PATCH programs/7')[1].json().version).toBe(3);
    await waitFor(() => expect(button('Enregistrer')).toBeEnabled());
    // Closed by the back request, the message moves to the error line, with the fresh list.
    expect(pressHardwareBack()).toBe(true);
    expect(screen.getByRole('alert')).toHaveTextContent(detail);
    expect(button('Réessayer')).toBeTruthy();
    expect(screen.getByText('Changé ailleurs')).toBeTruthy();
  });

  it('saves once on a double press, and the back request does nothing meanwhile', async () => {
    await openPrograms();
    press('Créer un programme');
    press('Ajouter Marche assise');
    const held = deferred();
    server.reply('POST programs', { hold: held.promise, status: 201, body: back });
    press('Enregistrer');
    // The pattern matches both "Enregistrer" and "Enregistrement…", so the second press finds the
    // button whichever title it has by then.
    press(/^Enregistr/);
    await waitFor(() => expect(server.seen('POST programs')).toHaveLength(1));
    expect(screen.getByLabelText('Nom du programme').props.editable).toBe(false);
    expect(screen.getByLabelText('Rechercher dans le catalogue').props.editable).toBe(false);
    expect(button('Annuler')).toBeDisabled();
    expect(button('Retirer Marche assise')).toBeDisabled();
    // True means the request was handled: it is swallowed while the save runs, and the editor
    // stays open.
    expect(pressHardwareBack()).toBe(true);
    expect(screen.getByText('Nouveau programme')).toBeTruthy();
    held.resolve();
    await waitFor(() => expect(screen.queryByText('Nouveau programme')).not.toBeOnTheScreen());
    expect(screen.getByRole('tab', { name: 'Mes programmes' })).toBeSelected();
    expect(server.seen('POST programs')).toHaveLength(1);
  });

  it('"Annuler" closes the editor and clears the message', async () => {
    await openPrograms();
    press('Créer un programme');
    // Saving without an exercise is refused locally, a quick way to get a message on screen.
    // Unlike a message from the server after a conflict, it must not outlive the editor.
    press('Enregistrer');
    expect(screen.getByRole('alert')).toBeTruthy();
    press('Annuler');
    expect(screen.queryByText('Nouveau programme')).not.toBeOnTheScreen();
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
    expect(server.seen('POST programs')).toHaveLength(0);
  });
});
