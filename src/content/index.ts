export { getPlainLength, isDiaryContentEmpty, normalizeDiaryHtml, stripHtml } from './html';
