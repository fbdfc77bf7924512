/** Byte counts for display: B below 1 KB, then KB and MB with one decimal (an exact half rounds up). */
export function formatBytes(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return '0 B';
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1048576) return `${(Math.round((bytes * 10) / 1024) / 10).toFixed(1)} KB`;
  return `${(Math.round((bytes * 10) / 1048576) / 10).toFixed(1)} MB`;
}

const LOCAL_IMAGE_SOURCE = /src="(file:\/\/[^"]*)"/g;

/** The double-quoted "file://" picture sources in a body, in order, duplicates included. */
export function extractLocalImages(html: string): string[] {
  return Array.from(html.matchAll(LOCAL_IMAGE_SOURCE), (match) => match[1] as string);
}
