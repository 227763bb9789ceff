// The start-up replies of the last start, in a database of their own. The page's head starts
// reading them before the code has arrived (vite/startupPreload.ts), so start-up finds them in hand.
import type { StartReplies } from '../ports';
import { keyStore } from './keyStore';

/** Where they are kept, and the global under which the head leaves its read. */
export const START_REPLIES = { db: 'nuvel-start', store: 'replies', key: 'last', early: 'nuvelStartReplies' };

const store = keyStore(START_REPLIES.db, START_REPLIES.store);
let headRead: Promise<unknown> | undefined | null = null;

/** The head's read, taken once: a later read asks the database. */
function takeHeadRead(): Promise<unknown> | undefined {
  if (headRead !== null) return undefined;
  const holder = window as unknown as Record<string, Promise<unknown> | undefined>;
  headRead = holder[START_REPLIES.early];
  delete holder[START_REPLIES.early];
  return headRead;
}

export const webStartReplies: StartReplies = {
  read: () => takeHeadRead() ?? store.get(START_REPLIES.key),
  write: (value) => store.put(START_REPLIES.key, value),
};
