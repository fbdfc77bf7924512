/** WCAG contrast between colours written as #RRGGBB. */

interface Rgb {
  r: number;
  g: number;
  b: number;
}

function parseHex(hex: string): Rgb {
  const match = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!match?.[1]) throw new Error(`不是颜色: ${hex}`);
  const value = Number.parseInt(match[1], 16);
  return { r: value >> 16, g: (value >> 8) & 0xff, b: value & 0xff };
}

function toHex({ r, g, b }: Rgb): string {
  return `#${[r, g, b].map((channel) => Math.round(channel).toString(16).padStart(2, '0')).join('').toUpperCase()}`;
}

function relativeLuminance(hex: string): number {
  const { r, g, b } = parseHex(hex);
  const linear = (channel: number) => {
    const value = channel / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** From 1 (the same) to 21 (black on white). */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** `from` moved `amount` (0 to 1) of the way to `to`. */
export function mixColors(from: string, to: string, amount: number): string {
  const a = parseHex(from);
  const b = parseHex(to);
  return toHex({ r: a.r + (b.r - a.r) * amount, g: a.g + (b.g - a.g) * amount, b: a.b + (b.b - a.b) * amount });
}

/**
 * `color` itself when it reaches `ratio` against every background, else the
 * least shift towards `toward` (the theme's own text colour) that does, so the
 * hue of the palette stays.
 */
export function readableOn(color: string, backgrounds: readonly string[], ratio: number, toward: string): string {
  const reaches = (candidate: string) => backgrounds.every((background) => contrastRatio(candidate, background) >= ratio);
  for (let step = 0; step <= 50; step += 1) {
    const candidate = mixColors(color, toward, step / 50);
    if (reaches(candidate)) return candidate;
  }
  return toward;
}
