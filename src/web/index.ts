export type { EditorPageInput } from './editorPage';
export { EDITOR_PAGE_SCRIPT, buildEditorPage } from './editorPage';
export type { ViewerPageInput } from './viewerPage';
export { VIEWER_PAGE_SCRIPT, VIEWER_SETTLE_MS, buildViewerPage } from './viewerPage';
export type { PagePalette, ViewerPalette } from './palette';
export { pagePalette } from './palette';
export { contentSecurityPolicy } from './pageShell';
