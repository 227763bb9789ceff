// What the screen skeleton does with copies of a screen's last data, brought by the signed-in kit:
// reading and writing them for the signed-in customer, the small line that says a copy is on
// display (refreshing, or from when, without a connection) and the retry when the connection is back.
import './copies.css';
import { app } from '../app';
import type { CopyKeeper } from '../screen/copyPort';
import { security } from '../session/security';
import { type ConfigReplies, config } from '../startup/config';
import { shellText as general } from '../ui/shellTexts';
import { copyStore } from './copyStore';

/** First retry after this long without a reply, doubling up to the cap while none comes. */
const FIRST_RETRY_MS = 5_000;
const LONGEST_RETRY_MS = 60_000;

/** The start-up replies (configuration, texts, languages) kept beside the screens' copies. */
const CONFIG_COPY = 'start:config';
let configKept: ConfigReplies | null = null;

/** Keeps the start-up replies in force once for each time they change, when they hold texts. */
function keepConfig(owner: string): void {
  const replies = config.replies();
  if (!replies || replies === configKept) return;
  const records = (replies.translations as { records?: unknown } | null)?.records;
  if (!Array.isArray(records)) return;
  configKept = replies;
  copyStore
    .write(owner, CONFIG_COPY, replies)
    .catch((error) => console.warn('Configuration not kept', error));
}

const waiting = new Set<() => void>();
let watching = false;
let misses = 0;

function watchConnection(): void {
  if (watching) return;
  watching = true;
  const back = () => {
    misses = 0;
    for (const retry of [...waiting]) retry();
  };
  // The phone shell's Network plugin; in a browser, its own `online` event as the screen kit relays it.
  if (app.platform.network) app.platform.network.onOnline(back);
  else app.f7.on('online', back);
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** HH:MM of the copy; its day and month too when it is not from today. */
export function copyTime(savedAt: number, now = new Date()): string {
  const saved = new Date(savedAt);
  const time = `${two(saved.getHours())}:${two(saved.getMinutes())}`;
  if (saved.toDateString() === now.toDateString()) return time;
  return `${two(saved.getDate())}/${two(saved.getMonth() + 1)} ${time}`;
}

function statusLine(page: HTMLElement | null, create: boolean): HTMLElement | null {
  const content = page?.querySelector<HTMLElement>('.page-content');
  if (!content) return null;
  let line = content.querySelector<HTMLElement>(':scope > .copy-status');
  if (!line && create) {
    line = document.createElement('p');
    line.className = 'copy-status';
    line.setAttribute('role', 'status');
    content.prepend(line);
  }
  return line;
}

export const copyKeeper: CopyKeeper = {
  read: (owner, key) => copyStore.read(owner, key),

  write(owner, key, data) {
    misses = 0;
    keepConfig(owner);
    return copyStore.write(owner, key, data).catch((error) => console.warn('Copy not kept', key, error));
  },

  refreshing(page) {
    const line = statusLine(page, true);
    if (!line) return;
    line.dataset.state = 'refreshing';
    line.textContent = general('label_description_copy_refreshing');
  },

  offline(page, savedAt) {
    const line = statusLine(page, true);
    if (!line) return;
    line.dataset.state = 'offline';
    const wording = general('label_description_copy_offline');
    const time = copyTime(savedAt);
    line.textContent = wording.includes('{time}') ? wording.replace('{time}', time) : `${wording} ${time}`;
  },

  settled(page) {
    statusLine(page, false)?.remove();
  },

  whenBack(retry) {
    watchConnection();
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      stop();
      retry();
    };
    const delay = Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** misses);
    // Only a try that was made counts towards waiting longer; a wait given up (the page left) does not.
    const timer = setTimeout(() => {
      misses += 1;
      once();
    }, delay);
    waiting.add(once);
    const stop = () => {
      done = true;
      clearTimeout(timer);
      waiting.delete(once);
    };
    return stop;
  },

  purge: () => {
    configKept = null;
    return copyStore.purge();
  },

  async startFromCopy() {
    const session = security.getSession();
    if (!session) return false;
    const copy = await copyStore.read<ConfigReplies>(String(session.usuario), CONFIG_COPY).catch(() => null);
    if (!copy) return false;
    config.use(copy.data);
    // The same replies: not written again (nor made to look newer) by the screens' next copies.
    configKept = config.replies();
    return true;
  },

  needsConnection: () => ({
    text: general('alert_description_needs_connection'),
    title: general('alert_error_title') || 'Error',
  }),
};
