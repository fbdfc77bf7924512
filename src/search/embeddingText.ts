/**
 * A number in its shortest JSON form that reads back as the same double:
 * JavaScript's shortest digits, written with an exponent wherever that is
 * shorter than the plain form (1e-4 rather than 0.0001); -0 stays -0.
 */
function shortestNumber(value: number): string {
  if (!Number.isFinite(value)) return 'null';
  if (value === 0) return Object.is(value, -0) ? '-0' : '0';
  const sign = value < 0 ? '-' : '';
  const plain = String(Math.abs(value));
  const [mantissa = '', power = '0'] = plain.split('e');
  const [whole = '', fraction = ''] = mantissa.split('.');
  const allDigits = `${whole}${fraction}`;
  const significant = allDigits.replace(/^0+/, '');
  const exponent = Number(power) + whole.length - 1 - (allDigits.length - significant.length);
  const digits = significant.replace(/0+$/, '');
  const exponential = `${digits.slice(0, 1)}${digits.length > 1 ? `.${digits.slice(1)}` : ''}e${exponent}`;
  const shortest = plain.includes('e') || exponential.length < plain.length ? exponential : plain;
  return `${sign}${shortest}`;
}

/** An embedding as stored in `vector_chunks`: compact JSON array text. */
export function embeddingToJson(embedding: readonly unknown[]): string {
  const items = Array.from(embedding, (item) =>
    typeof item === 'number' ? shortestNumber(item) : (JSON.stringify(item) ?? 'null'),
  );
  return `[${items.join(',')}]`;
}
