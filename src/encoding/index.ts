// Leaf helpers that every subsystem may use; they import nothing of the app.
export {
  base64ToBytes,
  base64ToBytesSliced,
  binaryStringToBytes,
  bytesToBase64,
  bytesToBase64Sliced,
  bytesToBinaryString,
} from './base64';
export { getUtf8ByteLength } from './utf8';
