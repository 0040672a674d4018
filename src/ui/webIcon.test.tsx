/*
 * Checks the icons drawn for the web by rendering them to a plain tree and comparing the svg and
 * its shapes with the icon data they were built from. Real lucide data covers attributes, defaults
 * and class names; a small made-up icon covers nesting and an unusual box size.
 */
import { render } from '@testing-library/react-native';
import { __iconData as userRound } from 'lucide-react-native/icons/circle-user-round';
import { __iconData as heartPulse } from 'lucide-react-native/icons/heart-pulse';
import type { ReactElement } from 'react';

import createLucideIcon from './webIcon';

/**
 * The part of the rendered tree these tests read; children is null for an element without any.
 */
type Drawn = { type: string; props: Record<string, unknown>; children: Drawn[] | null };

// The element tree that react-dom turns into the page's <svg>.
function drawn(element: ReactElement): Drawn {
  // The cast holds because an icon renders a single svg root, while toJSON may also give null or
  // an array.
  return render(element).toJSON() as unknown as Drawn;
}

// Each shape as [tag, attributes, ...inner shapes].
const shape = (node: Drawn): unknown[] => [
  node.type,
  node.props,
  ...(node.children ?? []).map(shape),
];
/**
 * Leaves the svg itself out and lists only what is drawn inside it.
 */
const shapes = (svg: Drawn) => (svg.children ?? []).map(shape);

describe('web icons', () => {
  it('draws the icon in the size, colour and stroke asked, hidden from screen readers', () => {
    const Session = createLucideIcon(heartPulse);
    const svg = drawn(<Session size={110} strokeWidth={0.8} color="#b9ed8b40" />);
    expect(svg.type).toBe('svg');
    // Compares the whole set of attributes, so an unexpected extra one fails too.
    expect(svg.props).toEqual({
      xmlns: 'http://www.w3.org/2000/svg',
      width: 110,
      height: 110,
      viewBox: '0 0 24 24',
      fill: 'none',
      stroke: '#b9ed8b40',
      strokeWidth: 0.8,
      strokeLinecap: 'round',
      strokeLinejoin: 'round',
      className: 'lucide lucide-heart-pulse',
      'aria-hidden': true,
    });
    // Every shape of the drawing, in order, without lucide's keys among its attributes.
    expect(shapes(svg)).toEqual(
      heartPulse.node.map(([tag, { key, ...attributes }]) => [tag, attributes]),
    );
  });

  // No props at all are passed, so each value here comes from the defaults or the icon data.
  it('falls back to lucide’s defaults and names the aliases in its classes', () => {
    const Account = createLucideIcon(userRound);
    expect(drawn(<Account />).props).toMatchObject({
      width: 24,
      height: 24,
      stroke: 'currentColor',
      strokeWidth: 2,
      className: 'lucide lucide-circle-user-round lucide-user-circle-2',
    });
  });

  it('draws nested shapes, in a drawing box of another size', () => {
    const Marked = createLucideIcon({
      name: 'marked',
      size: 32,
      node: [['g', { key: 'a' }, [['line', { x1: '0', y1: '0', x2: '32', y2: '32', key: 'b' }]]]],
    });
    const svg = drawn(<Marked size={16} />);
    // The size prop sets width and height, while the viewBox follows the data's own size: a 32
    // unit drawing shown at 16 is scaled by half.
    expect(svg.props).toMatchObject({ width: 16, height: 16, viewBox: '0 0 32 32' });
    // The line sits inside its g, and the keys "a" and "b" are gone at both levels.
    expect(shapes(svg)).toEqual([['g', {}, ['line', { x1: '0', y1: '0', x2: '32', y2: '32' }]]]);
  });
});
