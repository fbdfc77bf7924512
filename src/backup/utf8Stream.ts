const NOT_UTF8 = '文件不是 UTF-8 编码的文本，无法导入：请选择本应用导出的 .mjbak 备份文件';

/**
 * Decodes a byte stream as UTF-8, refusing any byte sequence that is not: a
 * file saved in another encoding would otherwise come in as garbled entries.
 */
export async function readUtf8Text(stream: ReadableStream<Uint8Array>): Promise<string> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const pieces: string[] = [];
  try {
    for await (const chunk of stream) pieces.push(decoder.decode(chunk, { stream: true }));
    pieces.push(decoder.decode());
  } catch (error) {
    if (error instanceof TypeError) throw new Error(NOT_UTF8, { cause: error });
    throw error;
  }
  return pieces.join('');
}
