import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface HostileBody {
  name: string;
  category: string;
  html: string;
}

/** As stored: a giant body is written as text around a unit repeated many times. */
interface StoredBody extends HostileBody {
  repeat?: string;
  times?: number;
  after?: string;
}

const stored: StoredBody[] = JSON.parse(readFileSync(join(import.meta.dirname, 'fixtures/hostile-bodies.json'), 'utf8'));

/** Every hostile body: classic vectors, SVG and MathML, frames, CSS, meta and base, forms, URL schemes, mutation XSS, clobbering, giant and deep. */
export const HOSTILE_BODIES: HostileBody[] = stored.map(({ name, category, html, repeat, times, after }) => ({
  name,
  category,
  html: repeat ? html + repeat.repeat(times ?? 1) + (after ?? '') : html,
}));

/** The bodies cut into groups of `size`, one page load each. */
export function inGroups<T>(items: readonly T[], size: number): T[][] {
  const groups: T[][] = [];
  for (let at = 0; at < items.length; at += size) groups.push(items.slice(at, at + size));
  return groups;
}
