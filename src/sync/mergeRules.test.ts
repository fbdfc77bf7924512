/*
 * Pins down how concurrent edits of one entry come together: paragraph merging of bodies, the
 * choice between merge, conflict and shown version, the id check on versions from elsewhere, and
 * the clock that orders them. The tests build small version graphs by hand with the version helper
 * and pass them to resolveEntry as plain arrays. The helper draws on a counter shared by the whole
 * file, so a version built later carries a later clock; the order of the calls inside a test is
 * therefore part of its setup.
 */
import { describe, expect, it } from 'vitest';
import { mergeBodies } from './bodyMerge';
import { resolveEntry } from './entryGraph';
import { formatHlc, observeHlc, parseHlc, tickHlc, MAX_AHEAD_MS } from './hlc';
import { checkedVersion, makeVersion, type EntryFields, type EntryState, type EntryVersion } from './version';

/**
 * Three separate paragraphs, so that two edits can fall on different ones or collide on the same
 * one.
 */
const BASE: EntryFields = {
  date: '2026-12-24',
  title: '平安夜',
  content: '<p>早上下雪了。</p><p>中午吃了饺子。</p><p>晚上看电影。</p>',
  weather: 'snowy',
  mood: 'calm',
  main_event: null,
  created_at: '2026-12-24 10:00:00',
};

/**
 * Never reset between tests: only the order of the values matters, not their size.
 */
let clock = 0;
/**
 * Fields are copied from the first parent and overlaid with the change; without parents they start
 * from BASE. With two parents, whatever only the second one changed must be passed in again. The
 * first call gives ms 1001, the next 1002.
 */
function version(parents: EntryVersion[], change: Partial<EntryFields> = {}, state: EntryState = 'live', device = 'a'): EntryVersion {
  clock += 1;
  return makeVersion({
    sid: 's1',
    parents: parents.map((p) => p.vid),
    state,
    fields: { ...(parents[0]?.fields ?? BASE), ...change },
    hlc: formatHlc({ ms: 1_000 + clock, counter: 0, device }),
    device,
  });
}

describe('body merge', () => {
  // A merged value of null means the two bodies cannot be joined and the entry needs a conflict.
  it.each([
    ['edits of different paragraphs merge', '<p>早上下了大雪。</p><p>中午吃了饺子。</p><p>晚上看电影。</p>', '<p>早上下雪了。</p><p>中午吃了饺子。</p><p>晚上看了一部老电影。</p>', '<p>早上下了大雪。</p><p>中午吃了饺子。</p><p>晚上看了一部老电影。</p>'],
    ['two edits of one paragraph do not', '<p>早上下了大雪。</p><p>中午吃了饺子。</p><p>晚上看电影。</p>', '<p>早上雪停了。</p><p>中午吃了饺子。</p><p>晚上看电影。</p>', null],
    ['the same edit on both sides is that edit', '<p>改了</p>', '<p>改了</p>', '<p>改了</p>'],
    ['one side unchanged gives the other', BASE.content, '<p>全新</p>', '<p>全新</p>'],
  ])('%s', (_, a, b, merged) => {
    // Both argument orders must agree, since each device may see the other's edit as the second
    // one.
    expect(mergeBodies(BASE.content, a, b)).toBe(merged);
    expect(mergeBodies(BASE.content, b, a)).toBe(merged);
  });
});

describe('merge rules', () => {
  // Built while the tests are collected, before any of them runs, so its clock is older than that
  // of each edit.
  const root = version([]);

  it('a single line of edits shows its last version', () => {
    const edit = version([root], { title: '新标题' });
    const outcome = resolveEntry([root, edit]);
    expect(outcome).toMatchObject({ conflict: false, merge: null, shown: edit });
  });

  // The same three versions go in shuffled. Equal vids and sorted parents matter because two
  // devices merging on their own must arrive at one version, not at two new heads that need
  // merging again.
  it('different fields changed on two devices merge, alike whichever device merges', () => {
    const title = version([root], { title: '下雪的平安夜' }, 'live', 'a');
    const mood = version([root], { mood: 'happy' }, 'live', 'b');
    const one = resolveEntry([root, title, mood]);
    const other = resolveEntry([mood, root, title]);
    expect(one.merge?.fields).toMatchObject({ title: '下雪的平安夜', mood: 'happy' });
    expect(one.merge?.vid).toBe(other.merge?.vid);
    expect(one.merge?.parents).toEqual([title.vid, mood.vid].sort());
  });

  // first and second touch paragraphs one and three, so they merge; first and clash both rewrite
  // paragraph one. clash is built last and is expected both as the shown version and at the front
  // of the alternatives.
  it('body edits of different paragraphs merge; of the same one give one conflict holding both', () => {
    const first = version([root], { content: BASE.content.replace('下雪了', '下大雪了') }, 'live', 'a');
    const second = version([root], { content: BASE.content.replace('看电影', '看了电影') }, 'live', 'b');
    const clash = version([root], { content: BASE.content.replace('下雪了', '雪停了') }, 'live', 'c');
    expect(resolveEntry([root, first, second]).merge?.fields.content).toBe('<p>早上下大雪了。</p><p>中午吃了饺子。</p><p>晚上看了电影。</p>');
    const conflict = resolveEntry([root, first, clash]);
    expect(conflict).toMatchObject({ conflict: true, merge: null, shown: clash });
    expect(conflict.alternatives.map((v) => v.vid)).toEqual([clash.vid, first.vid]);
  });

  // again has b as its only parent and so replaces b as a head. The heads are then a and again:
  // two alternatives, not three.
  it('an edit while in conflict names only the shown version and stays one conflict', () => {
    const a = version([root], { title: '甲' }, 'live', 'a');
    const b = version([root], { title: '乙' }, 'live', 'b');
    const again = version([b], { title: '乙二' }, 'live', 'b');
    const outcome = resolveEntry([root, a, b, again]);
    expect(outcome.conflict).toBe(true);
    expect(outcome.alternatives).toHaveLength(2);
  });

  it.each([
    ['a delete against a concurrent edit keeps the edit', 'trash', 'live', '改过'],
    ['two deletes stay deleted', 'trash', 'trash', '平安夜'],
  ] as const)('%s', (_, leftState, rightState, title) => {
    const left = version([root], {}, leftState, 'a');
    // The right side gets a new title only when it is live, so the expected title tells whether
    // the edit survived. In the second row both sides keep the title from BASE.
    const right = version([root], rightState === 'live' ? { title: '改过' } : {}, rightState, 'b');
    expect(resolveEntry([root, left, right]).merge).toMatchObject({ state: rightState === 'live' ? 'live' : 'trash', fields: { title } });
  });

  // The purge descends from trashed alone, so edited remains a head beside it and is shown without
  // a merge or conflict. With edited left out, the purge is the sole head and is shown itself.
  it('a purge removes only the head it acts on', () => {
    const trashed = version([root], {}, 'trash', 'a');
    const purged = version([trashed], {}, 'purged', 'a');
    const edited = version([root], { title: '还在' }, 'live', 'b');
    expect(resolveEntry([root, trashed, purged, edited])).toMatchObject({ shown: edited, conflict: false, merge: null });
    expect(resolveEntry([root, trashed, purged]).shown.state).toBe('purged');
  });

  // With both a and b as parents, resolved leaves no other head, even though its title matches
  // neither of them.
  it('an explicit resolution naming every head ends the conflict', () => {
    const a = version([root], { title: '甲' }, 'live', 'a');
    const b = version([root], { title: '乙' }, 'live', 'b');
    const resolved = version([a, b], { title: '甲乙' }, 'live', 'c');
    expect(resolveEntry([root, a, b, resolved])).toMatchObject({ conflict: false, shown: resolved });
  });

  // The JSON round trip stands for storage and transport. The altered title still carries the old
  // vid, so the id no longer matches the fields and the version is refused.
  it('versions from elsewhere are taken only when their id matches what they say', () => {
    const edit = version([root], { title: '新' });
    expect(checkedVersion(JSON.parse(JSON.stringify(edit)))).toEqual(edit);
    expect(checkedVersion({ ...edit, fields: { ...edit.fields, title: '篡改' } })).toBeNull();
    expect(checkedVersion({ ...edit, state: 'gone' })).toBeNull();
  });
});

describe('hybrid clock', () => {
  // Two ticks at the same now must still differ, and the comparison is on formatted strings, so
  // the text form has to sort like the clock. The remote time in 2099 is cut to now plus
  // MAX_AHEAD_MS when observed, while formatting and parsing alone keep it whole.
  it('orders by time, then counter, and follows a remote clock at most a day ahead', () => {
    const now = Date.UTC(2026, 11, 25);
    const first = tickHlc(null, now, 'a');
    const second = tickHlc(first, now, 'a');
    expect(formatHlc(second) > formatHlc(first)).toBe(true);
    const far = { ms: Date.UTC(2099, 0, 1), counter: 0, device: 'b' };
    expect(observeHlc(second, far, now, 'a').ms).toBe(now + MAX_AHEAD_MS);
    expect(parseHlc(formatHlc(far))).toEqual(far);
  });
});
