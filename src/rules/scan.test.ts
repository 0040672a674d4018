/*
 * Checks which sentence the user gets for a failed scan. The stage decides first: "image" has one
 * fixed text, "picker" depends on the source and on signs of a refused permission, and any other
 * stage shows the message itself unless it is empty, technical or too long.
 */
import { scanErrorMessage } from './scan';

/**
 * These sentences are written out again because scan.ts exports none of them, so a change of
 * wording there must be made here too.
 */
const GENERIC = 'La lecture de l’étiquette a échoué. Réessayez dans un instant.';
const IMAGE =
  'Cette image ne peut pas être préparée. Essayez une autre photo ou une nouvelle prise de vue.';
const CAMERA_PERMISSION = 'Autorisez l’appareil photo dans les réglages de Vanu, puis réessayez.';
const PHOTOS_PERMISSION =
  'Autorisez l’accès aux photos sélectionnées dans les réglages de Vanu, puis réessayez.';
const CAMERA_FAILED =
  'L’appareil photo n’a pas pu démarrer. Fermez complètement Vanu puis réessayez.';
const GALLERY_FAILED = 'La galerie n’a pas pu s’ouvrir. Fermez complètement Vanu puis réessayez.';

/**
 * Builds a thrown value that is no Error and whose message may have any type.
 */
const failure = (message: unknown) => ({ message });

describe('stage "image"', () => {
  it.each([new Error('decode failed'), new Error(''), null, undefined])(
    'always gives the preparation text (%p)',
    (error) => {
      expect(scanErrorMessage(error, 'camera', 'image')).toBe(IMAGE);
      expect(scanErrorMessage(error, 'gallery', 'image')).toBe(IMAGE);
    },
  );
});

describe('stage "upload" and every other stage', () => {
  // Technical marks are sought in the lower-cased message, so the spelling 'ACTIVITYRESULT' is
  // caught too. A shown message must stay under 280 code units: 139 emoji and one letter make 279
  // and pass, 140 emoji make 280 and do not.
  it.each([
    ['Lecture indisponible.', 'Lecture indisponible.'],
    ['Réponse OCR invalide. Réessayez.', 'Réponse OCR invalide. Réessayez.'],
    ['java.io.IOException: closed', GENERIC],
    ['Failed: content://media/external/images/1', GENERIC],
    ['ACTIVITYRESULT was lost', GENERIC],
    ['activityResult missing', GENERIC],
    ['Call to function ExponentImagePicker.launch has been rejected', GENERIC],
    ['exponentimagepicker failed', GENERIC],
    ['x'.repeat(279), 'x'.repeat(279)],
    ['x'.repeat(280), GENERIC],
    // Length counts UTF-16 code units: each of these emoji counts two.
    ['😀'.repeat(139) + 'a', '😀'.repeat(139) + 'a'],
    ['😀'.repeat(140), GENERIC],
    ['', GENERIC],
  ])('%p gives %p', (message, text) => {
    expect(scanErrorMessage(new Error(message), 'camera', 'upload')).toBe(text);
  });

  // A thrown string has no message property, so its own text is not shown.
  it.each([null, undefined, {}, failure(null), 'a thrown text'])(
    'a failure without a message gives the generic text (%p)',
    (error) => {
      expect(scanErrorMessage(error, 'gallery', 'upload')).toBe(GENERIC);
    },
  );

  it('converts a message that is not text', () => {
    expect(scanErrorMessage(failure(413), 'camera', 'upload')).toBe('413');
  });

  // The stage is compared exactly, so 'Picker' with a capital does not reach the picker branch.
  it.each(['', 'UPLOAD', 'envoi', 'Picker'])('stage %p behaves like "upload"', (stage) => {
    expect(scanErrorMessage(new Error('Lecture indisponible.'), 'camera', stage)).toBe(
      'Lecture indisponible.',
    );
    expect(scanErrorMessage(new Error('java.lang.Oops'), 'camera', stage)).toBe(GENERIC);
  });
});

describe('stage "picker"', () => {
  // In the pattern the dot between "not" and "authorized" stands for exactly one character other
  // than a line break. A space, an underscore and a hyphen match; two spaces, none, or a line
  // break do not, and the start failure is shown instead.
  it.each([
    ['Permission denied', CAMERA_PERMISSION, PHOTOS_PERMISSION],
    ['User DENIED access', CAMERA_PERMISSION, PHOTOS_PERMISSION],
    ['Missing camera PERMISSION', CAMERA_PERMISSION, PHOTOS_PERMISSION],
    ['Camera not authorized', CAMERA_PERMISSION, PHOTOS_PERMISSION],
    ['E_NOT_AUTHORIZED', CAMERA_PERMISSION, PHOTOS_PERMISSION],
    ['not-authorized', CAMERA_PERMISSION, PHOTOS_PERMISSION],
    ['not\nauthorized', CAMERA_FAILED, GALLERY_FAILED],
    ['not  authorized', CAMERA_FAILED, GALLERY_FAILED],
    ['notauthorized', CAMERA_FAILED, GALLERY_FAILED],
    ['Image absente', CAMERA_FAILED, GALLERY_FAILED],
    ['', CAMERA_FAILED, GALLERY_FAILED],
  ])('%p: camera %p, gallery %p', (message, camera, gallery) => {
    expect(scanErrorMessage(new Error(message), 'camera', 'picker')).toBe(camera);
    expect(scanErrorMessage(new Error(message), 'gallery', 'picker')).toBe(gallery);
    // Only the exact source 'camera' selects the camera texts; an unknown source gets the gallery
    // ones.
    expect(scanErrorMessage(new Error(message), 'anything', 'picker')).toBe(gallery);
  });

  it('treats a failure without a message as no permission failure', () => {
    expect(scanErrorMessage(undefined, 'camera', 'picker')).toBe(CAMERA_FAILED);
  });
});
