import { utf8 } from './bytes';
import { contentName, type SyncKeys } from './seal';

const INLINE_PICTURE = /data:image\/[a-zA-Z0-9.+-]+;base64,[A-Za-z0-9+/=]+/g;
const BLOB_REF = /tavu-blob:([0-9a-f]{32})/g;

export interface LiftedBody {
  /** The body with each inline picture replaced by a reference to its blob. */
  content: string;
  /** The pictures by blob name. */
  pictures: Map<string, string>;
}

/** Lifts inline pictures out of a body, so a text edit never sends its pictures again. */
export function liftPictures(keys: SyncKeys, body: string): LiftedBody {
  const pictures = new Map<string, string>();
  const content = body.replace(INLINE_PICTURE, (dataUrl) => {
    const name = contentName(keys, utf8(dataUrl));
    pictures.set(name, dataUrl);
    return `tavu-blob:${name}`;
  });
  return { content, pictures };
}

export function pictureNames(content: string): string[] {
  return [...new Set([...content.matchAll(BLOB_REF)].map((match) => match[1]!))];
}

/** Puts the pictures back inline; a name without a picture is left as it is. */
export function inlinePictures(content: string, pictures: ReadonlyMap<string, string>): string {
  return content.replace(BLOB_REF, (ref, name: string) => pictures.get(name) ?? ref);
}
