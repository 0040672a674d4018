/*
 * Holds the app's text looks by name, with colours taken from the palette. Txt looks a variant up
 * here and puts the caller's style after it, so single properties can be overridden at the place
 * of use.
 */
import type { TextStyle } from 'react-native';

import { palette } from './palette';

/**
 * The const assertion keeps exact keys and literal values such as '600', which a plain string type
 * would lose; satisfies still checks each entry against TextStyle, so a misspelt property fails to
 * compile.
 */
export const textStyles = {
  title: {
    fontSize: 33,
    fontWeight: '600',
    color: palette.text,
    lineHeight: 37,
    letterSpacing: -1,
  },
  subtitle: { fontSize: 13, fontWeight: 'normal', color: palette.soft, lineHeight: 20 },
  eyebrow: {
    fontSize: 10,
    fontWeight: '700',
    color: palette.soft,
    textTransform: 'uppercase',
    letterSpacing: 1.5,
  },
  h2: { fontSize: 18, fontWeight: '600', color: palette.text, letterSpacing: -0.3 },
  label: { fontSize: 12, fontWeight: 'normal', color: palette.soft },
  note: { fontSize: 12, fontWeight: 'normal', color: palette.soft, lineHeight: 19 },
  rowTitle: { fontSize: 14, fontWeight: '600', color: palette.text },
  rowDetail: { fontSize: 11, fontWeight: 'normal', color: palette.soft, lineHeight: 17 },
  rowRight: {
    fontSize: 12,
    fontWeight: 'normal',
    color: palette.text,
    textAlign: 'right',
    maxWidth: 90,
  },
  statLabel: { fontSize: 11, fontWeight: 'normal', color: palette.soft },
  number: {
    fontSize: 27,
    fontWeight: '600',
    color: palette.text,
    letterSpacing: -1,
    fontVariant: ['tabular-nums'],
  },
  unit: { fontSize: 12, fontWeight: '400', color: palette.soft },
  buttonText: { fontSize: 13, fontWeight: '700', color: palette.ink },
  choiceText: { fontSize: 12, fontWeight: 'normal', color: palette.soft },
} as const satisfies Record<string, TextStyle>;

/**
 * Adding an entry above is enough to make it a valid variant.
 */
export type TextStyleKey = keyof typeof textStyles;
