/**
 * Switches the process to an IANA time zone and checks that Date really follows
 * it (Node re-reads TZ when it is assigned). Gives back a function that restores
 * the previous zone. Each test file runs in its own process, so this stays local.
 */
export function setTimeZone(zone: string): () => void {
  const previous = process.env.TZ;
  process.env.TZ = zone;
  const resolved = new Intl.DateTimeFormat().resolvedOptions().timeZone;
  if (resolved !== zone && !(zone === 'UTC' && resolved === 'Etc/UTC')) {
    throw new Error(`time zone ${zone} did not take effect (got ${resolved})`);
  }
  return () => {
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  };
}

/** Minutes east of UTC that the current zone has at a moment, e.g. 480 for Asia/Shanghai. */
export function utcOffsetMinutes(moment: Date): number {
  return 0 - moment.getTimezoneOffset() || 0;
}
