import { type CSSProperties, type ReactNode, createElement } from 'react';

/** One shape of an icon: its element name and its attributes as React props. */
interface IconShape {
  readonly tag: string;
  readonly props: Readonly<Record<string, string | number>>;
}

interface IconData {
  readonly viewBox: string;
  readonly shapes: readonly IconShape[];
}

// The drawn shapes of each icon, made once: elements never change, so every instance shares them.
const drawnShapes = new Map<string, readonly ReactNode[]>();

function shapesOf(icon: string): readonly ReactNode[] {
  let drawn = drawnShapes.get(icon);
  if (!drawn) {
    drawn = parseIconData(icon).shapes.map((s, i) => createElement(s.tag, { key: i, ...s.props }));
    drawnShapes.set(icon, drawn);
  }
  return drawn;
}

const DATA_URL_PREFIX = 'data:image/svg+xml;utf8,';
const SHAPE_TAGS = new Set(['path', 'circle', 'rect', 'ellipse', 'line', 'polyline', 'polygon']);
const SHAPE_ATTRIBUTES = new Set(['d', 'cx', 'cy', 'r', 'rx', 'ry', 'x', 'y', 'x1', 'y1', 'x2', 'y2', 'width', 'height', 'points', 'transform', 'fill', 'fill-rule', 'clip-rule', 'opacity', 'stroke', 'stroke-width', 'stroke-linecap', 'stroke-linejoin', 'stroke-miterlimit']);
// The icon set's stroke width for outlined shapes (its stylesheet's default).
const STROKE_WIDTH = 32;
const parsed = new Map<string, IconData>();

function camelCase(name: string): string {
  return name.replace(/-([a-z])/g, (_m, c: string) => c.toUpperCase());
}

function attributesOf(text: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const m of text.matchAll(/([a-zA-Z:-]+)=(?:'([^']*)'|"([^"]*)")/g)) out.set(m[1]!, m[2] ?? m[3] ?? '');
  return out;
}

/**
 * The shapes of an icon given as the icon set's SVG data address. Only drawing shapes and
 * their geometry and stroke attributes are kept; the set's classes become the attributes
 * its stylesheet gives them. Anything that is not such an address draws nothing.
 */
export function parseIconData(icon: string): IconData {
  const cached = parsed.get(icon);
  if (cached) return cached;
  let data: IconData = { viewBox: '0 0 512 512', shapes: [] };
  if (icon.startsWith(DATA_URL_PREFIX)) {
    let svg = icon.slice(DATA_URL_PREFIX.length);
    if (svg.includes('%3C') || svg.includes('%3c')) {
      try {
        svg = decodeURIComponent(svg);
      } catch {
        svg = '';
      }
    }
    const root = /<svg\b([^>]*)>/.exec(svg);
    const viewBox = root ? attributesOf(root[1]!).get('viewBox') : undefined;
    const shapes: IconShape[] = [];
    for (const m of svg.matchAll(/<([a-z]+)\b([^>]*?)\/?>/g)) {
      const tag = m[1]!;
      if (!SHAPE_TAGS.has(tag)) continue;
      const props: Record<string, string | number> = {};
      for (const [name, value] of attributesOf(m[2]!)) {
        if (name === 'class') {
          const classes = value.split(/\s+/);
          if (classes.includes('ionicon-fill-none')) props.fill = 'none';
          if (classes.includes('ionicon-stroke-width')) props.strokeWidth = STROKE_WIDTH;
        } else if (SHAPE_ATTRIBUTES.has(name)) {
          props[camelCase(name)] = value;
        }
      }
      shapes.push({ tag, props });
    }
    data = { viewBox: viewBox ?? data.viewBox, shapes };
  }
  parsed.set(icon, data);
  return data;
}

export interface AppIconProps {
  /** An icon of `ionicons/icons`. */
  readonly icon: string;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly color?: string;
  /** A label makes the icon an image for assistive technology; without one it is hidden. */
  readonly label?: string;
  readonly testId?: string;
  /** The slot of the UI kit's component it sits in (a button's "icon-only", "start"...). */
  readonly slot?: string;
}

/**
 * An icon drawn inline as SVG, 1em square in the current colour, for lists with many rows:
 * no element that fetches and injects its drawing per instance.
 */
export function AppIcon({ icon, className, style, color, label, testId, slot }: AppIconProps): ReactNode {
  const data = parseIconData(icon);
  return (
    <svg
      className={className ? `sv-app-icon ${className}` : 'sv-app-icon'}
      viewBox={data.viewBox}
      width="1em"
      height="1em"
      fill="currentColor"
      stroke="currentColor"
      strokeWidth={0}
      style={color ? { ...style, color } : style}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      focusable="false"
      data-testid={testId}
      slot={slot}
    >
      {shapesOf(icon)}
    </svg>
  );
}
