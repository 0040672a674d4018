import type { LucideIconData, LucideIconNode } from 'lucide-react-native';
import { createElement, type ReactElement } from 'react';

// The browser build's stand-in for lucide's `createLucideIcon` (metro.config.js sends lucide's
// icon modules here on the web only): each icon is drawn as a plain DOM <svg> with the
// attributes that lucide's own component gives it there, so react-native-svg stays out of
// the browser bundle.

export interface WebIconProps {
  size?: number;
  color?: string;
  strokeWidth?: number;
}

// Lucide's keys become React keys; they are not attributes of the drawing.
function drawing(nodes: readonly LucideIconNode[]): ReactElement[] {
  return nodes.map(([tag, { key, ...attributes }, children], index) =>
    createElement(
      tag,
      { key: typeof key === 'string' ? key : index, ...attributes },
      ...(children ? drawing(children) : []),
    ),
  );
}

export default function createLucideIcon(icon: LucideIconData) {
  const names = [icon.name, ...(icon.aliases ?? [])].filter(Boolean);
  const className = ['lucide', ...names.map((name) => `lucide-${name}`)].join(' ');
  const viewBox = `0 0 ${icon.size ?? icon.width ?? 24} ${icon.size ?? icon.height ?? 24}`;
  const children = drawing(icon.node);

  function Icon({ size = 24, color = 'currentColor', strokeWidth = 2 }: WebIconProps) {
    return createElement(
      'svg',
      {
        xmlns: 'http://www.w3.org/2000/svg',
        width: size,
        height: size,
        viewBox,
        fill: 'none',
        stroke: color,
        strokeWidth,
        strokeLinecap: 'round',
        strokeLinejoin: 'round',
        className,
        // Every icon of the app stands beside a text or inside a labelled control.
        'aria-hidden': true,
      },
      ...children,
    );
  }
  Icon.displayName = icon.name;
  return Icon;
}
