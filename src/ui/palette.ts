// The one dark theme: colour tokens shared by every screen (and repeated in the player theme).
export const palette = {
  bg: '#090d0c',
  card: '#171e1b',
  line: '#2b3530',
  text: '#f4f7f4',
  soft: '#a1b0a6',
  accent: '#b9ed8b',
  ink: '#172510',
  error: '#ffb7a8',
} as const;

export type PaletteKey = keyof typeof palette;

// Fixed shades of the controls: not tokens, each belongs to one control.
export const shades = {
  inputBackground: '#111913',
  inputBorder: '#48594c',
  placeholder: '#7d9184',
  rowIcon: '#243129',
  sheetPanel: '#1b241f',
  sheetDim: '#000a',
} as const;
