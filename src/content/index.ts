export { getPlainLength, isDiaryContentEmpty, normalizeDiaryHtml, stripHtml } from './html';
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
