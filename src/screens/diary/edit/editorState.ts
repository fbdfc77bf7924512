import type { EditorFields } from '../../../content';

export type EditorTextField = 'title' | 'weather' | 'mood' | 'main_event';

/**
 * What the editor holds. `fields.content` is the body as the page last
 * reported it; `startBody` is the value the body editor was built from, which
 * changes only when a draft is taken back (a new value rebuilds the page, so
 * typing must not touch it). `generation` counts drafts taken back, so parts
 * that settle once when they first show (the chip rows) show the draft too.
 */
export interface EditorState {
  fields: EditorFields;
  startBody: string;
  generation: number;
}

export type EditorAction =
  | { type: 'edit'; field: EditorTextField; value: string }
  | { type: 'typed'; body: string }
  | { type: 'restore'; fields: EditorFields };

export function initialEditorState(fields: EditorFields): EditorState {
  return { fields, startBody: fields.content, generation: 0 };
}

export function editorReducer(state: EditorState, action: EditorAction): EditorState {
  switch (action.type) {
    case 'edit':
      if (state.fields[action.field] === action.value) return state;
      return { ...state, fields: { ...state.fields, [action.field]: action.value } };
    case 'typed':
      if (state.fields.content === action.body) return state;
      return { ...state, fields: { ...state.fields, content: action.body } };
    case 'restore': {
      // A kept draft carries more than the fields (when it was written): only the fields come back.
      const { title, weather, mood, main_event, content } = action.fields;
      return { fields: { title, weather, mood, main_event, content }, startBody: content, generation: state.generation + 1 };
    }
  }
}
