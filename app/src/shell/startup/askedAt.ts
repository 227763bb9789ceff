// When start-up asked for its first page. The login page's wait counts from that moment, so the
// page's own files and the screen kit arrive during it instead of before it.

let asked: number | null = null;

export function markFirstPageAsked(): void {
  asked = Date.now();
}

/**
 * What is left of a wait of `ms` counted from when start-up asked for the first page; the whole
 * wait when it did not, or when that moment was already taken. Taken once: a later visit waits in full.
 */
export function waitLeft(ms: number): number {
  const since = asked;
  asked = null;
  return since === null ? ms : Math.max(0, ms - (Date.now() - since));
}
