/*
 * Stores and loads whole text files as UTF-8 bytes through the platform's file service, which is
 * looked up again on each call.
 */
import type { FileSystem } from '../platform/files';
import { getPlatformService } from '../platform/registry';
import { base64ToBytes } from '../encoding';

export const files = (): FileSystem => getPlatformService('files');

/** Writes the text as UTF-8. */
export async function writeTextFile(uri: string, text: string): Promise<void> {
  await files().writeBytes(uri, new TextEncoder().encode(text));
}

/** Reads a UTF-8 file back as text. */
export async function readTextFile(uri: string): Promise<string> {
  const bytes = base64ToBytes(await files().readAsBase64(uri));
  // Even an empty byte array is truthy, so it decodes to the empty text.
  if (!bytes) throw new Error(`无法读取文件: ${uri}`);
  return new TextDecoder().decode(bytes);
}
