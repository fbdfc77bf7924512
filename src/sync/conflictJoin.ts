import { normalizeDiaryHtml } from '../content';

/** What joining reads of each version: its own fields and the device it was written on. */
export interface JoinedPart {
  title: string;
  content: string;
  weather: string;
  mood: string;
  main_event: string;
  deviceName: string;
}

export interface JoinedFields {
  title: string;
  content: string;
  weather: string;
  mood: string;
  main_event: string;
}

const escapeText = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The line under which another device's version starts. */
const dividerText = (deviceName: string): string => `以下是「${deviceName}」上的版本`;

/**
 * Both (or all) versions in one entry: the first one's fields, and every
 * other body after a divider naming its device. A field the first leaves
 * empty takes the next version's; another title or main event goes under its
 * divider too, so no text is lost.
 */
export function joinVersions(parts: readonly JoinedPart[]): JoinedFields {
  const [first, ...others] = parts;
  if (!first) throw new Error('没有可合并的版本');
  const firstSaid = (field: 'title' | 'weather' | 'mood' | 'main_event'): string =>
    parts.find((part) => part[field].trim() !== '')?.[field] ?? first[field];
  const joined: JoinedFields = {
    title: firstSaid('title'),
    content: normalizeDiaryHtml(first.content),
    weather: firstSaid('weather'),
    mood: firstSaid('mood'),
    main_event: firstSaid('main_event'),
  };
  for (const other of others) {
    joined.content += `<hr><p>${escapeText(dividerText(other.deviceName))}</p>`;
    if (other.title.trim() !== '' && other.title !== joined.title) joined.content += `<p><strong>${escapeText(other.title)}</strong></p>`;
    if (other.main_event.trim() !== '' && other.main_event !== joined.main_event) joined.content += `<p>📌 ${escapeText(other.main_event)}</p>`;
    joined.content += normalizeDiaryHtml(other.content);
  }
  return joined;
}
