// The copies of what screens last showed: one encrypted entry per screen (or screen part) in the
// credential storage (AES-GCM with the non-extractable key on the web, the secure store in the
// phone shell), under a name that says nothing of the customer or the page. An encrypted index
// says whose they are and when each was written, so another customer's copies are dropped before
// anything is read, and a copy older than the setting's days is never shown. The index is bound to
// the session by a tag in the plain storage, which every end of a session clears with the rest:
// copies a closed session left behind (the app stopped before they were dropped) are never shown.
import { settings } from '../../settings';
import { security } from '../session/security';
import { credentials, storage } from '../session/storage';

export interface Copy<T = unknown> {
  data: T;
  /** when the reply it copies was shown (epoch milliseconds) */
  savedAt: number;
}

interface Index {
  owner: string;
  /** the session's tag (TAG_KEY) when it was made */
  tag: string;
  /** entry name → when it was written */
  entries: Record<string, number>;
}

const INDEX_NAME = 'nuvel-copies';
const TAG_KEY = 'copies-session';
const ENTRY_PREFIX = 'nuvel-copy.';
const DAY_MS = 24 * 60 * 60 * 1000;

// Decrypted once per run: a revisit reads memory, not the storage.
const memory = new Map<string, Copy>();
let index: Index | null = null;
let indexRead: Promise<Index | null> | null = null;
// One change at a time, so a purge is never overtaken by a write that started before it.
let queue: Promise<unknown> = Promise.resolve();
// Counts purges: a write asked before the last one (a reply that landed as the session closed) is dropped.
let purges = 0;

function enqueue<T>(job: () => Promise<T>): Promise<T> {
  const run = queue.then(job, job);
  queue = run.catch(() => {});
  return run;
}

// Names worked out once per run: a revisit reads memory without hashing again.
const names = new Map<string, Promise<string>>();

function entryName(owner: string, key: string): Promise<string> {
  const id = `${owner}\n${key}`;
  let name = names.get(id);
  if (!name) {
    name = crypto.subtle.digest('SHA-256', new TextEncoder().encode(id)).then((digest) => {
      let hex = '';
      for (const byte of new Uint8Array(digest).slice(0, 16)) hex += byte.toString(16).padStart(2, '0');
      return ENTRY_PREFIX + hex;
    });
    names.set(id, name);
  }
  return name;
}

function parse<T>(text: string | null): T | null {
  if (text === null) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

function readIndex(): Promise<Index | null> {
  indexRead ??= credentials
    .get(INDEX_NAME)
    .then((text) => {
      const read = parse<Index>(text);
      index = read && typeof read.owner === 'string' && typeof read.entries === 'object' ? read : null;
      return index;
    })
    .catch((error) => {
      console.warn('Copies index not readable', error);
      return null;
    });
  return indexRead;
}

function expired(savedAt: number, now: number): boolean {
  return !(now - savedAt < settings.copyDays * DAY_MS) || savedAt > now + DAY_MS;
}

async function dropAll(): Promise<void> {
  const known = index ?? (await readIndex());
  memory.clear();
  index = null;
  indexRead = Promise.resolve(null);
  const names = Object.keys(known?.entries ?? {});
  await Promise.all([...names, INDEX_NAME].map((name) => credentials.remove(name).catch(() => {})));
}

/** The index for this customer: another customer's copies are all dropped first. */
async function indexFor(owner: string): Promise<Index> {
  const known = await readIndex();
  const tag = storage.get(TAG_KEY);
  if (known && known.owner === owner && tag !== null && known.tag === tag) return known;
  if (known) await dropAll();
  const fresh = crypto.getRandomValues(new Uint32Array(2)).join('-');
  storage.set(TAG_KEY, fresh);
  index = { owner, tag: fresh, entries: {} };
  indexRead = Promise.resolve(index);
  return index;
}

async function saveIndex(current: Index): Promise<void> {
  await credentials.set(INDEX_NAME, JSON.stringify(current));
}

export const copyStore = {
  /** The customer's copy under key, or null: none, another customer's, too old or unreadable. */
  read<T>(owner: string, key: string): Promise<Copy<T> | null> {
    return enqueue(async () => {
      const current = await indexFor(owner);
      const name = await entryName(owner, key);
      const savedAt = current.entries[name];
      if (savedAt === undefined) return null;
      if (expired(savedAt, Date.now())) {
        memory.delete(name);
        delete current.entries[name];
        await credentials.remove(name);
        await saveIndex(current);
        return null;
      }
      let copy = memory.get(name) ?? null;
      if (!copy) {
        copy = parse<Copy>(await credentials.get(name));
        if (!copy) return null;
        memory.set(name, copy);
      }
      return copy as Copy<T>;
    });
  },

  /** Keeps data as the customer's copy under key, written now. */
  write(owner: string, key: string, data: unknown): Promise<void> {
    // Dated when asked, not when its turn in the queue comes: the time the reply was shown.
    const copy: Copy = { data, savedAt: Date.now() };
    const asked = purges;
    return enqueue(async () => {
      if (asked !== purges || String(security.getSession()?.usuario ?? '') !== owner) return;
      const current = await indexFor(owner);
      const name = await entryName(owner, key);
      memory.set(name, copy);
      await credentials.set(name, JSON.stringify(copy));
      current.entries[name] = copy.savedAt;
      await saveIndex(current);
    });
  },

  /** Drops every copy, whoever's: the session has ended. */
  purge(): Promise<void> {
    purges += 1;
    return enqueue(dropAll);
  },
};
