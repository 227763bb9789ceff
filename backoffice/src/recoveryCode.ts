// A recovery code is handed out with the customer record, so its life is kept short and it serves once.

export const RECOVERY_CODE_MINUTES = 10;
const LIFE_MS = RECOVERY_CODE_MINUTES * 60_000;
// The clocks of this server and of whoever wrote the date may differ a little.
const CLOCK_SLACK_MS = 60_000;

const STAMP = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/;

/** Whether a code stamped `resetDate` (local YYYY-MM-DD HH:MM[:SS]) may still be used at `now`. */
export function recoveryCodeAlive(resetDate: unknown, now = new Date()): boolean {
  const m = typeof resetDate === 'string' ? STAMP.exec(resetDate) : null;
  if (!m) return false;
  const [, y, mo, d, h, mi, s] = m.map(Number);
  const stamped = new Date(y, mo - 1, d, h, mi, Number.isNaN(s) ? 0 : s).getTime();
  const age = now.getTime() - stamped;
  return age >= -CLOCK_SLACK_MS && age <= LIFE_MS;
}
