// The server's own phone-like label photos, set in open-licence web faces from font packages in
// place of the machine's faces the reader was built on: real packs are printed in hundreds of
// faces, wide and narrow, light and heavy, with and without serifs.
import path from 'node:path';

import { GlobalFonts } from '@napi-rs/canvas';

import {
  laterPhotoLabelSet,
  photoLabelSet,
  type PhotoFont,
  type PhotoLabel,
} from '../devserver/scan/photoLabels';

/** Each face's family name and its package, all under the SIL Open Font License. */
const FACES: [family: string, pkg: string][] = [
  ['Inter', 'inter'],
  ['Montserrat', 'montserrat'],
  ['Nunito Sans', 'nunito-sans'],
  ['Work Sans', 'work-sans'],
  ['IBM Plex Sans', 'ibm-plex-sans'],
  ['IBM Plex Sans Condensed', 'ibm-plex-sans-condensed'],
  ['Oswald', 'oswald'],
  ['Archivo Narrow', 'archivo-narrow'],
  ['Libre Franklin', 'libre-franklin'],
  ['PT Serif', 'pt-serif'],
  ['Lora', 'lora'],
];

let registered = false;

/**
 * Registers the regular and bold of every face, from their Latin subsets (accents included).
 * The canvas draws the last face registered under a family whatever the weight asked for, so
 * the bold is registered under a family of its own.
 */
export function registerFaces(): string[] {
  if (!registered)
    for (const [family, pkg] of FACES) {
      const files = path.join(
        path.dirname(require.resolve(`@fontsource/${pkg}/package.json`)),
        'files',
      );
      for (const [weight, name] of [
        ['400', family],
        ['700', `${family} Bold`],
      ])
        if (
          !GlobalFonts.registerFromPath(
            path.join(files, `${pkg}-latin-${weight}-normal.woff2`),
            name,
          )
        )
          throw new Error(`${family} ${weight} could not be registered`);
    }
  registered = true;
  return FACES.map(([family]) => family);
}

/**
 * Every face in both weights, in turn; `flip` starts on the other weight, so that a face is set
 * bold in one half of the set and regular in the other.
 */
const faceFonts = (flip: boolean): PhotoFont[] =>
  registerFaces().map((family, i) => ({
    family,
    weight: (i % 2 === 0) === flip ? 'bold' : 'normal',
    bold: `${family} Bold`,
  }));

/** The tuned generator's layouts and later layouts, with its camera and light, in these faces. */
export const faceLabelSet = (count = 36): PhotoLabel[] => {
  const later = Math.floor(count / 3);
  return [
    ...photoLabelSet(count - later, 20270211, undefined, [...faceFonts(false), ...faceFonts(true)]),
    ...laterPhotoLabelSet(later, 20270212, [...faceFonts(true), ...faceFonts(false)]),
  ];
};
