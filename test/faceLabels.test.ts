/**
 * @jest-environment node
 */
// The web-face photos: each face is really drawn in both weights, not a fallback face, and the
// set is the same on every run.
import { createCanvas } from '@napi-rs/canvas';

import { faceLabelSet, registerFaces } from './faceLabels';

const width = (font: string) => {
  const g = createCanvas(10, 10).getContext('2d');
  g.font = font;
  return g.measureText('Matières grasses saturées 0,46 g').width;
};

describe('the web faces', () => {
  it.each(registerFaces())('%s is drawn in its own regular and bold', (family) => {
    const fallback = width('30px "No Such Face"');
    const regular = width(`30px "${family}"`);
    const bold = width(`30px "${family} Bold"`);
    expect(regular).not.toBeCloseTo(fallback, 0);
    expect(bold).not.toBeCloseTo(regular, 0);
  });

  it('sets every face in both weights, the same photos on every run', () => {
    const set = faceLabelSet();
    const fonts = new Set(set.map((p) => `${p.options.font.family} ${p.options.font.weight}`));
    expect(fonts.size).toBe(registerFaces().length * 2);
    expect(faceLabelSet()).toEqual(set);
  });
});
