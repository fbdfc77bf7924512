const encoder = new TextEncoder();

/** Bytes of the text's UTF-8 form. */
export function getUtf8ByteLength(text: string): number {
  return encoder.encode(text).length;
}
