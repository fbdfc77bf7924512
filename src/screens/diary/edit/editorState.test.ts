/*
 * Feeds action lists to the editor's reducer and compares the states that come out. Most cases
 * replay their actions from one stored entry through a shared helper; the last calls the reducer
 * directly, because it needs the starting object itself to compare identity.
 */
import { describe, expect, it } from 'vitest';
import type { EditorFields } from '../../../content';
import { editorReducer, initialEditorState, type EditorAction } from './editorState';

const stored: EditorFields = { title: '海边', weather: 'sunny', mood: 'happy', main_event: '', content: '<p>浪花</p>' };
/**
 * Differs from `stored` in all five fields, so a field that a restore failed to copy would show.
 */
const draft: EditorFields = { title: '海边（改）', weather: '', mood: 'tired', main_event: '冲浪', content: '<p>浪花很大</p>' };

const run = (actions: EditorAction[]) => actions.reduce(editorReducer, initialEditorState(stored));

describe('the editor state', () => {
  it.each<[string, EditorAction[], Partial<EditorFields>]>([
    ['a typed title', [{ type: 'edit', field: 'title', value: '山里' }], { title: '山里' }],
    ['a cleared mood', [{ type: 'edit', field: 'mood', value: '' }], { mood: '' }],
    ['a main event', [{ type: 'edit', field: 'main_event', value: '爬山' }], { main_event: '爬山' }],
    ['a typed body', [{ type: 'typed', body: '<p>山风</p>' }], { content: '<p>山风</p>' }],
  ])('takes %s and keeps the rest', (_name, actions, changed) => {
    const state = run(actions);
    expect(state.fields).toEqual({ ...stored, ...changed });
  });

  it('keeps the body editor on the value it was built from while typing', () => {
    const state = run([{ type: 'typed', body: '<p>一</p>' }, { type: 'typed', body: '<p>一二</p>' }]);
    // `fields.content` has moved on to '<p>一二</p>' by now, while `startBody` keeps the stored
    // body.
    expect(state.startBody).toBe('<p>浪花</p>');
    expect(state.generation).toBe(0);
  });

  it('replaces every field with a draft taken back, after edits, and starts the body editor from it', () => {
    const state = run([
      { type: 'edit', field: 'title', value: '别的' },
      { type: 'typed', body: '<p>别的</p>' },
      { type: 'restore', fields: draft },
    ]);
    // The whole state is compared: both earlier edits are gone, and the single restore takes
    // `generation` from 0 to 1.
    expect(state).toEqual({ fields: draft, startBody: draft.content, generation: 1 });
  });

  it('leaves the state as it was for an edit that changes nothing', () => {
    const start = initialEditorState(stored);
    // `toBe` checks identity, so an equal copy would fail: React can skip a render only when a
    // reducer returns the same object.
    expect(editorReducer(start, { type: 'edit', field: 'title', value: '海边' })).toBe(start);
    expect(editorReducer(start, { type: 'typed', body: '<p>浪花</p>' })).toBe(start);
  });
});
