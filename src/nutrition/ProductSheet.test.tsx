/*
 * Checks the product sheet from the user's side: first reading a label from a picture, then saving
 * the product. The camera, the upload, the ids and the server are fakes that a test arranges
 * before the press concerned and inspects afterwards, the journal giving the order of the device
 * steps. Two rules run through both suites: changing the texts, the values or the basis withdraws
 * the confirmation that saving requires, and a failure leaves the input in place. Promises held
 * back by deferred() stop a scan or a save midway, to test double presses, disabled buttons and a
 * sheet that goes away.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { cameraFake, journal, uploadFake, uuidFake } from '../../test/platform';
import { renderScreen } from '../../test/render';
import { deferred, scriptedServerForTests, type ScriptedReply } from '../../test/scriptedServer';

import { ProductSheet } from './ProductSheet';

const server = scriptedServerForTests();

/**
 * The path where the reduced picture ends up unless a test changes cameraFake.jpeg; it is both
 * what is uploaded and what the preview shows.
 */
const JPEG = 'file:///cache/label.jpg';
/**
 * Begins with a space because it is appended to the error message before it.
 */
const MANUAL = ' La saisie manuelle reste disponible.';
const READ_DONE =
  'Lecture terminée. Vérifiez les chiffres, la colonne et les unités avant de confirmer.';
const MISSING =
  'Indiquez le nom, les calories, le poids de la portion si nécessaire, et confirmez les valeurs.';
const BAD_NUMBER = 'Vérifiez les valeurs numériques.';
const CONFIRM = 'Confirmer les valeurs de l’étiquette';
const SAVE = 'Enregistrer et sélectionner';

/**
 * What the server answers. The sheet must hand over this record, with the code it was given, and
 * not the form as typed.
 */
const saved = { code: 'p-12', name: 'Granola maison', is_product: true, portion_grams: 50 };

/**
 * The order matters: tests read the fields through this list and compare the result by position.
 */
const LABELS = [
  'Calories (kcal)',
  'Protéines (g)',
  'Glucides (g)',
  'Lipides (g)',
  'Sucres (g)',
  'Saturés (g)',
  'Fibres (g)',
  'Sel (g)',
  'Eau (g)',
  'Alcool (g)',
];

beforeEach(() => {
  // Puts a file under that path before each test, for the upload to find.
  uploadFake.files.set(JPEG, Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x42]));
});

/**
 * The result also holds what the render returns, which gives the tests unmount.
 */
function show() {
  const onClose = jest.fn();
  const onSaved = jest.fn();
  const view = renderScreen(<ProductSheet onClose={onClose} onSaved={onSaved} />);
  return { onClose, onSaved, ...view };
}

const button = (name: string) => screen.getByRole('button', { name });
const press = (name: string) => fireEvent.press(button(name));
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const fieldValue = (label: string) => screen.getByLabelText(label).props.value;
const switchOn = (label: string): boolean =>
  !!screen.getByRole('switch', { name: label }).props.accessibilityState?.checked;
// The whole row is the switch: a press turns it over.
const setSwitch = (label: string, on: boolean) => {
  // Presses only if the switch is not yet in the wanted position, so asking twice for the same
  // state does not turn it back.
  if (switchOn(label) !== on) fireEvent.press(screen.getByRole('switch', { name: label }));
};
/**
 * Gives null without an alert, so one comparison covers both a message and silence.
 */
const alertText = () => screen.queryByRole('alert')?.props.children ?? null;
const previewUri = () => screen.queryByLabelText('Photo de l’étiquette')?.props.source?.uri ?? null;
/**
 * The end of a scan seen through its button. It also works when a scan ends without a message, as
 * after a cancel, where there is no text to wait for.
 */
const idle = () => waitFor(() => expect(button('Photo')).toBeEnabled());

function scanReplies(...replies: ScriptedReply[]) {
  server.reply('POST nutrition/scan', ...replies);
}

// A sheet the user has already filled by hand: per portion, values typed, confirmed.
function fillByHand() {
  type('Nom du plat', '  Granola maison ');
  type('Marque (facultatif)', ' Atelier ');
  type('Ingrédients (facultatif)', ' avoine, miel ');
  // From here the values count for one portion, 50 g, so the 120 kcal typed below mean 240 per 100
  // g.
  press('Une portion');
  type('Poids d’une portion (g, facultatif pour 100 g)', '50');
  type('Calories (kcal)', '120');
  type('Protéines (g)', '2,5');
  type('Eau (g)', '4');
  // Has to come last, because each of the changes above withdraws the confirmation.
  setSwitch(CONFIRM, true);
}

describe('ProductSheet: the scan', () => {
  it('reads a gallery picture reduced to 1800 px, replacing every value and the basis', async () => {
    // The reply mixes numbers, a number written as text with a comma, and a key the sheet has no
    // field for.
    scanReplies({
      body: { values: { kcal: 412, fat: 17.5, salt: 0.62, protein: '8,6', unknown: 3 } },
    });
    show();
    fillByHand();
    press('Galerie');
    expect(await screen.findByText(READ_DONE)).toBeTruthy();

    // Only the name of each step is kept, without its arguments. No permission step appears, since
    // the picture comes from the gallery.
    expect(journal().map((step) => step.split(' ')[0])).toEqual([
      'camera.pickImage',
      'camera.toJpeg',
      'upload.uploadFile',
    ]);
    expect(cameraFake.resized).toEqual([
      { uri: 'file:///gallery/picture.jpg', maxWidth: 1800, width: 1800 },
    ]);
    expect(uploadFake.sent.map((sent) => sent.fileUri)).toEqual([JPEG]);
    // Numbers appear with a point and the text "8,6" as received. The water typed as 4 is now
    // empty: a value the reply lacks is cleared, not kept, so figures from two sources never mix.
    expect(LABELS.map(fieldValue)).toEqual(['412', '8,6', '', '17.5', '', '', '', '0.62', '', '']);
    // The form was set to one portion, and the scan puts it back to 100 g.
    expect(button('100 g')).toBeSelected();
    // The new figures have not been checked by the user yet, so the confirmation is gone and
    // saving is blocked.
    expect(switchOn(CONFIRM)).toBe(false);
    expect(button(SAVE)).toBeDisabled();
    expect(previewUri()).toBe(JPEG);
    // The scan leaves the texts of the product alone.
    expect(fieldValue('Nom du plat')).toBe('  Granola maison ');
    expect(fieldValue('Poids d’une portion (g, facultatif pour 100 g)')).toBe('50');
    expect(alertText()).toBeNull();
  });

  // Each row gives the reply, the message expected and the calories left in the field. The last
  // two differ only in an empty values object against none at all, which must come to the same.
  it.each([
    [
      'several tables',
      { values: { kcal: 250 }, multiple_labels: true },
      'Plusieurs tableaux détectés : recadrez une seule étiquette.',
      '250',
    ],
    ['no value read', { values: {}, multiple_labels: false }, READ_DONE, ''],
    ['no values at all', { multiple_labels: false }, READ_DONE, ''],
  ])(
    'fills the fields from a reply with %s, and announces it',
    async (_case, body, status, kcal) => {
      const announced = jest
        .spyOn(AccessibilityInfo, 'announceForAccessibility')
        .mockImplementation(() => {});
      scanReplies({ body });
      show();
      // Typed beforehand so that the rows without a value prove that the field is emptied, not
      // merely left empty.
      type('Calories (kcal)', '99');
      press('Photo');
      expect(await screen.findByText(status)).toBeTruthy();
      expect(fieldValue('Calories (kcal)')).toBe(kcal);
      expect(journal()[0]).toBe('camera.permission');
      // A polite live region where regions exist (Android, browsers); iOS is told in words.
      let region = screen.getByText(status).parent;
      // Climbs from the text to the nearest ancestor that sets aria-live, whatever number of views
      // lies between.
      while (region && region.props['aria-live'] === undefined) region = region.parent;
      expect(region?.props['aria-live']).toBe('polite');
      // The steps that render are told in order, the outcome last.
      const told = announced.mock.calls.map(([text]) => text);
      // Only the last two announcements are compared, as earlier steps may have been announced
      // before them.
      expect(told.slice(-2)).toEqual(['Lecture de l’étiquette…', status]);
      announced.mockRestore();
    },
  );

  // Each row makes one step of the scan fail, in the order in which the steps run. A null message
  // means silence, for a cancel is not an error. Refused permissions have complete sentences of
  // their own, while the other failures end with the reminder that typing by hand still works.
  // Technical exception texts are replaced by a plain sentence; a short readable one is shown as
  // it is.
  it.each([
    [
      'the permission refused once',
      () => (cameraFake.permission = { granted: false, canAskAgain: true }),
      'Autorisez l’appareil photo pour prendre une photo. La galerie et la saisie manuelle restent disponibles.',
    ],
    [
      'the permission refused for good',
      () => (cameraFake.permission = { granted: false, canAskAgain: false }),
      'L’accès à l’appareil photo est désactivé. Autorisez-le dans les réglages Android de Vanu, puis réessayez.',
    ],
    ['the camera cancelled', () => (cameraFake.photo = null), null],
    [
      'no picture from the camera',
      () => (cameraFake.photo = new Error('Image absente')),
      'L’appareil photo n’a pas pu démarrer. Fermez complètement Vanu puis réessayez.' + MANUAL,
    ],
    [
      'a picker that reports a permission failure',
      () => (cameraFake.photo = new Error('ExponentImagePicker: Camera permission not granted')),
      'Autorisez l’appareil photo dans les réglages de Vanu, puis réessayez.' + MANUAL,
    ],
    [
      'a resize that fails',
      () => (cameraFake.jpeg = new Error('java.lang.OutOfMemoryError')),
      'Cette image ne peut pas être préparée. Essayez une autre photo ou une nouvelle prise de vue.' +
        MANUAL,
    ],
    [
      'an upload that fails on the device',
      () => (uploadFake.failure = new Error('java.net.SocketException: Connection reset')),
      'La lecture de l’étiquette a échoué. Réessayez dans un instant.' + MANUAL,
    ],
    [
      'an upload that fails with a short message',
      () => (uploadFake.failure = new Error('La connexion a été perdue.')),
      'La connexion a été perdue.' + MANUAL,
    ],
    [
      'the server’s detail',
      () => scanReplies({ status: 422, body: { detail: 'Aucun tableau nutritionnel trouvé.' } }),
      'Aucun tableau nutritionnel trouvé.' + MANUAL,
    ],
    [
      'a server failure without detail',
      () => scanReplies({ status: 503, body: {} }),
      'Lecture indisponible.' + MANUAL,
    ],
    [
      'a reply that is not JSON',
      () => scanReplies({ raw: '<html>Bad gateway</html>' }),
      'Réponse OCR invalide. Réessayez.' + MANUAL,
    ],
  ])('after %s from the camera, keeps what was typed', async (_case, arrange, error) => {
    arrange();
    show();
    // Filled first, so that a failing scan has something to lose.
    fillByHand();
    press('Photo');
    await idle();

    expect(alertText()).toBe(error);
    // No progress note is left behind.
    expect(screen.queryByText(/Préparation|Lecture de l’étiquette/)).toBeNull();
    expect(LABELS.map(fieldValue).slice(0, 2)).toEqual(['120', '2,5']);
    expect(button('Une portion')).toBeSelected();
    // Nothing in the form changed, so the confirmation holds, unlike after a scan that succeeds.
    expect(switchOn(CONFIRM)).toBe(true);
    expect(button(SAVE)).toBeEnabled();
  });

  it('asks no permission for the gallery, and a cancel there says nothing', async () => {
    // The camera is refused for good, which would stop a scan from the camera; the gallery must
    // not even ask.
    cameraFake.permission = { granted: false, canAskAgain: false };
    cameraFake.gallery = null;
    show();
    press('Galerie');
    await idle();
    // The cancel ends the scan at the picker: nothing is resized or uploaded.
    expect(journal()).toEqual(['camera.pickImage']);
    expect(alertText()).toBeNull();
  });

  it('keeps an earlier preview after a cancel, and shows the new picture when the upload fails', async () => {
    scanReplies({ body: { values: { kcal: 100 } } });
    show();
    press('Galerie');
    await screen.findByText(READ_DONE);
    expect(previewUri()).toBe(JPEG);

    cameraFake.gallery = null;
    press('Galerie');
    await idle();
    expect(previewUri()).toBe(JPEG);
    // The cancelled scan cleared the outcome of the earlier one.
    expect(screen.queryByText(READ_DONE)).toBeNull();

    cameraFake.gallery = 'file:///gallery/second.jpg';
    cameraFake.jpeg = 'file:///cache/second.jpg';
    uploadFake.failure = new Error('Réseau indisponible.');
    press('Galerie');
    await idle();
    // The new picture appears as soon as it is prepared, before the upload, so it stays when the
    // upload fails. The values still come from the first scan, since only a reply replaces them.
    expect(previewUri()).toBe('file:///cache/second.jpg');
    expect(fieldValue('Calories (kcal)')).toBe('100');
  });

  it('starts one scan for two quick presses, and cannot be closed while it runs', async () => {
    const gate = deferred();
    // Keeps the scan waiting at the permission, its first step, until the gate opens.
    cameraFake.hold = gate.promise;
    scanReplies({ body: { values: { kcal: 80 } } });
    const { onClose } = show();
    // Both presses land before the buttons show as disabled.
    const photo = screen.UNSAFE_getByProps({ title: 'Photo' });
    // Calling the prop directly in a single act leaves no render between the two presses. The
    // disabled state of the button cannot help here, so the sheet itself has to refuse the second
    // one.
    act(() => {
      photo.props.onPress();
      photo.props.onPress();
    });
    expect(button('Photo')).toBeDisabled();
    expect(button('Galerie')).toBeDisabled();
    // The press has no effect while the scan runs; the same press closes the sheet once the scan
    // is over.
    press('Fermer');
    expect(onClose).not.toHaveBeenCalled();

    await act(async () => gate.resolve());
    await screen.findByText(READ_DONE);
    expect(journal().filter((step) => step === 'camera.permission')).toHaveLength(1);
    expect(uploadFake.sent).toHaveLength(1);
    press('Fermer');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('stops at once when the sheet goes away during a wait', async () => {
    const gate = deferred();
    cameraFake.hold = gate.promise;
    const { unmount } = show();
    press('Photo');
    unmount();
    await act(async () => gate.resolve());
    // The permission was granted after the unmount, and no picker followed: the scan checks after
    // its wait whether the sheet is still there.
    expect(journal()).toEqual(['camera.permission']);

    // The guard was released: a new sheet scans again.
    cameraFake.hold = null;
    scanReplies({ body: { values: { kcal: 80 } } });
    show();
    press('Photo');
    expect(await screen.findByText(READ_DONE)).toBeTruthy();
  });
});

describe('ProductSheet: the save', () => {
  it('converts values typed per portion to 100 g and sends every key', async () => {
    server.reply('POST nutrition/products', { body: saved });
    const { onSaved } = show();
    fillByHand();
    type('Sel (g)', '   ');
    // The change of the salt field withdrew the confirmation given in fillByHand, so it has to be
    // given again.
    setSwitch(CONFIRM, true);
    setSwitch('Ce produit est une boisson', true);
    // The beverage switch leaves the confirmation alone.
    expect(button(SAVE)).toBeEnabled();
    press(SAVE);
    await waitFor(() => expect(onSaved).toHaveBeenCalledWith(saved));

    // Values for a portion of 50 g are multiplied by 100 / 50: 120 kcal becomes 240, 2,5 g of
    // protein 5 and 4 g of water 8. Fields left empty are sent as null, not dropped and not turned
    // into zero, so unknown stays distinct from none. The name and the brand lose their outer
    // spaces, the ingredients keep theirs.
    expect(server.seen('POST nutrition/products')[0].json()).toEqual({
      client_id: uuidFake.issued[0],
      name: 'Granola maison',
      brand: 'Atelier',
      ingredients: ' avoine, miel ',
      portion_grams: 50,
      is_beverage: true,
      confirmed: true,
      values: {
        kcal: 240,
        protein: 5,
        carbs: null,
        fat: null,
        sugar: null,
        saturated: null,
        fiber: null,
        salt: 0,
        water: 8,
        alcohol: null,
      },
    });
  });

  // Per 100 g the portion weight is optional and takes no part in a conversion, so neither a zero
  // nor a text that is not a number prevents the save.
  it.each([
    ['', null],
    ['0', 0],
    ['35,5', 35.5],
    ['une part', null],
  ])('per 100 g, sends the portion text %j as %p', async (portion, grams) => {
    server.reply('POST nutrition/products', { body: saved });
    const { onSaved } = show();
    type('Nom du plat', 'Soupe');
    type('Poids d’une portion (g, facultatif pour 100 g)', portion);
    type('Calories (kcal)', '45,5');
    setSwitch(CONFIRM, true);
    press(SAVE);
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    const body = server.seen('POST nutrition/products')[0].json();
    expect(body.portion_grams).toBe(grams);
    // The comma is read as a decimal separator, and a value already given per 100 g is sent
    // without conversion.
    expect(body.values.kcal).toBe(45.5);
  });

  // Each row spoils one field of a form that is otherwise valid. A portion of 0 is refused here
  // although it passes per 100 g, because the conversion would divide by it.
  it.each([
    ['no name', { name: '   ' }, MISSING],
    ['no calories', { kcal: '' }, MISSING],
    ['per portion without a portion', { portion: '' }, MISSING],
    ['per portion with a portion of 0', { portion: '0' }, MISSING],
    ['calories that do not convert', { kcal: '120 kcal' }, BAD_NUMBER],
    ['a negative value', { fat: '-1' }, BAD_NUMBER],
  ])('refuses %s without sending', (_case, change: Record<string, string>, message) => {
    const { onSaved } = show();
    fillByHand();
    // Testing for the key and not for its value matters, as some rows replace a field with an
    // empty text.
    if ('name' in change) type('Nom du plat', change.name);
    if ('kcal' in change) type('Calories (kcal)', change.kcal);
    if ('fat' in change) type('Lipides (g)', change.fat);
    if ('portion' in change) type('Poids d’une portion (g, facultatif pour 100 g)', change.portion);
    // The change just made withdrew the confirmation. Without giving it again the button would
    // stay disabled, and the press would not reach the check being tested.
    setSwitch(CONFIRM, true);
    press(SAVE);
    expect(alertText()).toBe(message);
    expect(server.seen('POST nutrition/products')).toHaveLength(0);
    expect(onSaved).not.toHaveBeenCalled();
    // Everything typed stays.
    expect(fieldValue('Protéines (g)')).toBe('2,5');
  });

  // The last row presses the basis that is already selected: even without a visible change, it
  // asks for a new confirmation.
  it.each([
    ['the name', () => type('Nom du plat', 'Granola')],
    ['the brand', () => type('Marque (facultatif)', 'Atelier B')],
    ['the ingredients', () => type('Ingrédients (facultatif)', 'avoine')],
    ['the portion', () => type('Poids d’une portion (g, facultatif pour 100 g)', '40')],
    ['a value', () => type('Fibres (g)', '3')],
    ['the basis already chosen', () => press('Une portion')],
  ])('asks to confirm again after a change of %s', (_case, change) => {
    show();
    fillByHand();
    // Makes sure that the form could be saved before the change, so that the disabled button at
    // the end is due to it.
    expect(button(SAVE)).toBeEnabled();
    change();
    expect(switchOn(CONFIRM)).toBe(false);
    expect(button(SAVE)).toBeDisabled();
  });

  it('sends the same client_id again after a failed save, and keeps the input', async () => {
    const gate = deferred();
    // The replies are used in order: the first save fails at once, the second waits for the gate.
    server.reply(
      'POST nutrition/products',
      { status: 422, body: { detail: 'Nom déjà utilisé.' } },
      { hold: gate.promise, body: saved },
    );
    const { onSaved } = show();
    fillByHand();
    press(SAVE);
    expect(await screen.findByText('Nom déjà utilisé.')).toBeTruthy();
    expect(fieldValue('Nom du plat')).toBe('  Granola maison ');
    expect(onSaved).not.toHaveBeenCalled();

    press(SAVE);
    // While saving, neither the scan nor the save can start, and the title stays.
    await waitFor(() => expect(button(SAVE)).toBeDisabled());
    expect(button('Photo')).toBeDisabled();
    // The error of the first attempt disappears when the second one starts, not when it succeeds.
    expect(alertText()).toBeNull();
    gate.resolve();
    await waitFor(() => expect(onSaved).toHaveBeenCalledWith(saved));
    const ids = server.seen('POST nutrition/products').map((request) => request.json().client_id);
    // The id belongs to the open sheet and not to one request, which lets a server recognise the
    // second attempt as the same product.
    expect(ids).toEqual([uuidFake.issued[0], uuidFake.issued[0]]);
  });

  it('sends one request for two presses before the first one disabled the button', async () => {
    const gate = deferred();
    server.reply('POST nutrition/products', { hold: gate.promise, body: saved });
    const { onSaved } = show();
    fillByHand();
    const save = button(SAVE);
    // Both presses use the element found before the first one and share one act, so the second
    // arrives before a render could disable the button.
    act(() => {
      fireEvent.press(save);
      fireEvent.press(save);
    });
    // Enter in the last field is the same save, held off as well.
    fireEvent(screen.getByLabelText('Alcool (g)'), 'submitEditing');
    await waitFor(() => expect(server.seen('POST nutrition/products')).toHaveLength(1));
    // The close is drawn disabled while the save runs.
    expect(button('Fermer')).toBeDisabled();
    gate.resolve();
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    // An absence cannot be waited for, so the test leaves 100 ms in which an extra request would
    // show up before counting again.
    await act(() => new Promise((done) => setTimeout(done, 100)));
    expect(server.seen('POST nutrition/products')).toHaveLength(1);
  });

  it('does not hand over a product saved after the sheet went away', async () => {
    const gate = deferred();
    server.reply('POST nutrition/products', { hold: gate.promise, body: saved });
    const { onSaved, unmount } = show();
    fillByHand();
    press(SAVE);
    // The unmount must come after the request was sent; otherwise the test would not cover a
    // product saved while nobody is left to receive it.
    await waitFor(() => expect(server.seen('POST nutrition/products')).toHaveLength(1));
    unmount();
    gate.resolve();
    // Leaves time for the reply to be handled, so that a late call of onSaved would be noticed.
    await act(() => new Promise((done) => setTimeout(done, 100)));
    expect(onSaved).not.toHaveBeenCalled();
  });
});
