// The glyphs of the bottom bar's Standouts, Likes, Chat and Profile items, drawn on a 24-unit grid, each as
// an outline and a filled form.
import type { ReactNode } from 'react';

export type GlyphName = 'star' | 'heart' | 'chat' | 'person';
type GlyphVariant = 'outline' | 'filled';

const STROKE = 1.8;

function starPoints(): string {
  const points: string[] = [];
  for (let i = 0; i < 10; i += 1) {
    const radius = i % 2 === 0 ? 10 : 4.3;
    const angle = (Math.PI / 5) * i - Math.PI / 2;
    points.push(
      `${(12 + radius * Math.cos(angle)).toFixed(2)},${(12.6 + radius * Math.sin(angle)).toFixed(2)}`,
    );
  }
  return points.join(' ');
}

const STAR = starPoints();
const HEART =
  'M12 20.3C11.6 20.3 3 15 3 9.2 3 6.3 5.2 4.2 7.8 4.2c1.8 0 3.3 1 4.2 2.5.9-1.5 2.4-2.5 4.2-2.5 2.6 0 4.8 2.1 4.8 5 0 5.8-8.6 11.1-9 11.1z';
// The bubble behind (upper right) and the one in front (lower left), each with its tail.
const BACK_BUBBLE =
  'M10.5 3h8A2.5 2.5 0 0 1 21 5.5v5A2.5 2.5 0 0 1 18.5 13H18v2.6L15 13h-4.5A2.5 2.5 0 0 1 8 10.5v-5A2.5 2.5 0 0 1 10.5 3z';
const FRONT_BUBBLE =
  'M5.5 8h8A2.5 2.5 0 0 1 16 10.5v5a2.5 2.5 0 0 1-2.5 2.5H9l-3.5 2.8V18A2.5 2.5 0 0 1 3 15.5v-5A2.5 2.5 0 0 1 5.5 8z';
const PERSON_BODY = 'M4.2 20.4c0-4.1 3.5-6.9 7.8-6.9s7.8 2.8 7.8 6.9c0 .5-.4.8-.8.8H5c-.4 0-.8-.3-.8-.8z';

function shapes(name: GlyphName, variant: GlyphVariant, color: string, paper: string): ReactNode {
  const outline = variant === 'outline';
  const paint = outline
    ? { fill: 'none', stroke: color, strokeWidth: STROKE, strokeLinejoin: 'round' as const }
    : { fill: color };
  switch (name) {
    case 'star':
      return <polygon points={STAR} {...paint} />;
    case 'heart':
      return <path d={HEART} {...paint} />;
    case 'chat':
      return (
        <>
          <path d={BACK_BUBBLE} {...paint} />
          {/* The front bubble hides the lines of the one behind it. */}
          <path
            d={FRONT_BUBBLE}
            fill={outline ? paper : color}
            stroke={outline ? color : paper}
            strokeWidth={STROKE}
            strokeLinejoin="round"
          />
        </>
      );
    case 'person':
      return (
        <>
          <circle cx={12} cy={7.6} r={3.9} {...paint} />
          <path d={PERSON_BODY} {...paint} />
        </>
      );
  }
}

interface GlyphProps {
  name: GlyphName;
  variant: GlyphVariant;
  size: number;
  color: string;
  /** The colour behind the glyph, where one part must hide another. */
  paper?: string;
}

export function Glyph({ name, variant, size, color, paper = '#ffffff' }: GlyphProps) {
  return (
    <svg
      className="cz-glyph"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      data-glyph={`${name}-${variant}`}
    >
      {shapes(name, variant, color, paper)}
    </svg>
  );
}
