export { flattenText } from './flatText';
export { getPlainLength, isDiaryContentEmpty, normalizeDiaryHtml, replaceTags, stripHtml } from './html';
export { cleanDiaryHtml } from './htmlClean';
export { boundTags, sealBody } from './tagBound';
export type { ImageStorageStats, PickImagesOptions } from './imageStore';
export {
  DEFAULT_PICK_LIMIT,
  IMAGE_DIR_NAME,
  deleteImage,
  getFileSize,
  getImageStorageStats,
  listImages,
  pickImage,
  pickImagesAsBase64,
  takePhoto,
  takePhotoAsBase64,
} from './imageStore';
export { extractLocalImages, formatBytes } from './imageText';
export type { EditorCommand, EditorCommandName, EditorContent, EditorMessage, ToolbarItem } from './editorBridge';
export {
  DEFAULT_EDITOR_PLACEHOLDER,
  EDITOR_TOOLBAR,
  TOOLBAR_STATE_KEYS,
  createEditorContent,
  encodeEditorCommand,
  parseEditorMessage,
  toolbarCommand,
} from './editorBridge';
export type { ViewerMessage } from './viewerBridge';
export { estimateViewerHeight, parseViewerMessage, viewerHeightFromReport } from './viewerBridge';
export { bodyPictureSources } from './bodyPictures';
export type { DraftKey, EditorDraft, EditorFields } from './drafts';
export { DRAFT_DIR_NAME, discardDraft, hasUnsavedChanges, loadDraft, saveDraft } from './drafts';
export { THUMBNAIL_DIR_NAME, firstPictureSource, getEntryThumbnail, pruneThumbnails } from './thumbnails';
export type { StoredFiles } from './storedFiles';
export { getDraftStorageStats, getThumbnailCacheStats, measureFolder } from './storedFiles';
export { INLINE_PICTURE_BYTES, INLINE_PICTURE_COUNT, createContentExtension, measureInlinePictures } from './inlinePictures';
export { TITLE_MAX_CHARACTERS, limitTitle } from './titleLimit';
