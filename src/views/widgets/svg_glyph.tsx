import { createElement, memo, type ReactElement, type ReactNode } from 'react';

interface SvgIcon {
  readonly viewBox: string;
  readonly shapes: readonly ReactElement[];
}

/** `stroke-linejoin` as React spells it, `strokeLinejoin`; `class` as `className`. */
function reactName(attribute: string): string {
  if (attribute === 'class') return 'className';
  return attribute.replace(/-([a-z])/g, (_, letter: string) => letter.toUpperCase());
}

// Elements rather than markup: a row that changes kind swaps a few nodes without the HTML parser.
function reactShapes(parent: Element): ReactElement[] {
  return Array.from(parent.children, (child, index) =>
    createElement(
      child.tagName,
      {
        key: index,
        ...Object.fromEntries(
          Array.from(child.attributes, ({ name, value }) => [reactName(name), value]),
        ),
      },
      ...reactShapes(child),
    ),
  );
}

const parsed = new Map<string, SvgIcon>();

/** The view box and shapes of one of our bundled SVG icons, given as a data URL. */
function svgIcon(dataUrl: string): SvgIcon {
  let icon = parsed.get(dataUrl);
  if (!icon) {
    const source = decodeURIComponent(dataUrl.slice(dataUrl.indexOf(',') + 1));
    const svg = new DOMParser().parseFromString(source, 'image/svg+xml').documentElement;
    icon = { viewBox: svg.getAttribute('viewBox') ?? '0 0 512 512', shapes: reactShapes(svg) };
    parsed.set(dataUrl, icon);
  }
  return icon;
}

interface SvgGlyphProps {
  /** One of the icon set's data URLs: our own constants, never outside input. */
  readonly icon: string;
  readonly size: number;
  readonly label: string;
  readonly color: string;
}

/**
 * An icon drawn as plain SVG in the page, in one colour. A list shows one per row and re-fills
 * them as it scrolls or sorts; a web component per glyph (its shadow root, its own render
 * queue) made that a large share of a sort's cost.
 */
export const SvgGlyph = memo(function SvgGlyph({
  icon,
  size,
  label,
  color,
}: SvgGlyphProps): ReactNode {
  const { viewBox, shapes } = svgIcon(icon);
  return (
    <svg
      role="img"
      aria-label={label}
      viewBox={viewBox}
      width={size}
      height={size}
      fill="currentColor"
      stroke="currentColor"
      style={{ display: 'block', flex: 'none', color }}
    >
      {shapes}
    </svg>
  );
});
