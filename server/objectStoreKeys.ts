import { randomBytes } from 'node:crypto';
import { chmod, readFile, writeFile } from 'node:fs/promises';

export interface ObjectStoreKeyPair {
  accessKeyId: string;
  secretAccessKey: string;
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

function newKeyPair(): ObjectStoreKeyPair {
  const idBytes = randomBytes(16);
  const id = Array.from(idBytes, (byte) => ID_ALPHABET[byte % 32]).join('');
  return { accessKeyId: `TAVU${id}`, secretAccessKey: randomBytes(30).toString('base64url') };
}

function isKeyPair(value: unknown): value is ObjectStoreKeyPair {
  const pair = value as Partial<ObjectStoreKeyPair> | null;
  return (
    typeof pair?.accessKeyId === 'string' &&
    /^[A-Z0-9]{16,128}$/.test(pair.accessKeyId) &&
    typeof pair.secretAccessKey === 'string' &&
    pair.secretAccessKey.length >= 32
  );
}

/**
 * The store's own key pair, made on first start and kept in `file` (readable
 * by the owner only). A file that cannot be read as a key pair is an error,
 * not a reason to make a new pair that would lock out the app's settings.
 */
export async function loadOrCreateKeyPair(file: string): Promise<ObjectStoreKeyPair> {
  let text: string | null = null;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  if (text !== null) {
    let parsed: unknown = null;
    try {
      parsed = JSON.parse(text);
    } catch {
      // reported below without the file's content
    }
    if (!isKeyPair(parsed)) throw new Error(`对象存储密钥文件已损坏: ${file}`);
    return { accessKeyId: parsed.accessKeyId, secretAccessKey: parsed.secretAccessKey };
  }
  const pair = newKeyPair();
  await writeFile(file, JSON.stringify(pair), { encoding: 'utf8', mode: 0o600, flag: 'wx' });
  await chmod(file, 0o600);
  return pair;
}
