// The start-up replies of the last start (configuration, languages and one language's texts:
// nothing of a customer's), kept on the device so that the next start can show its first page
// from them while fresh ones are on their way. Apart from the key-value storage on purpose: they
// are no session data, and a closed session leaves them where they were. On a platform that keeps
// nothing (or when keeping fails) every start waits for the back office as before.
import type { StartReplies } from '../../platform/ports';

// Handed over once at boot (usePlatform); none on a platform that keeps nothing.
let store: StartReplies | null = null;

export function useStartReplies(chosen: StartReplies | undefined): void {
  store = chosen ?? null;
}

interface Entry {
  /** the records API they came from: another build's back office is another one's replies */
  base: string;
  /** the language the texts are in */
  language: string;
  replies: unknown;
}

export const keptReplies = {
  /** The replies kept from the same back office in the same language, or null. Never rejects. */
  async read(base: string, language: string): Promise<unknown | null> {
    try {
      const entry = (await store?.read()) as Partial<Entry> | undefined;
      if (entry?.base !== base || entry.language !== language) return null;
      return entry.replies ?? null;
    } catch (error) {
      console.warn('Kept start-up replies not readable', error);
      return null;
    }
  },

  /** Keeps the replies in place of the last ones. Never rejects: replies that cannot be kept are only logged. */
  async keep(base: string, language: string, replies: unknown): Promise<void> {
    try {
      const entry: Entry = { base, language, replies };
      await store?.write(entry);
    } catch (error) {
      console.warn('Start-up replies not kept', error);
    }
  },
};
