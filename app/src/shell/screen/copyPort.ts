// The seam between the screen skeleton and the copies of screens' last data, which come with the
// signed-in kit (shell/copies): nothing of them loads before the login form.

/**
 * Copies of what a screen last showed, for the signed-in customer (shell/copies, installed with the
 * signed-in kit: nothing of it comes before the login form). Without it screens load as before.
 */
export interface CopyKeeper {
  read(owner: string, key: string): Promise<{ data: unknown; savedAt: number } | null>;
  /** resolves once kept (never rejects: a copy that cannot be kept is only logged) */
  write(owner: string, key: string, data: unknown): Promise<void>;
  /** the small sign over a copy that its refresh is on its way */
  refreshing(page: HTMLElement | null): void;
  /** the line over a copy kept for want of a reply: from when it is */
  offline(page: HTMLElement | null, savedAt: number): void;
  /** takes the sign or line away: the reply is on display */
  settled(page: HTMLElement | null): void;
  /** runs retry once, when the connection seems back; returns the function that stops waiting */
  whenBack(retry: () => void): () => void;
  /** the plain word that what the customer asked needs a connection, and its title */
  needsConnection(): { text: string; title: string };
  /** drops every copy on the device: the session has ended */
  purge(): Promise<void>;
  /**
   * Without the back office at start: takes the configuration, texts and languages of the last
   * visit from their copy; false when the signed-in customer has none.
   */
  startFromCopy(): Promise<boolean>;
}

let installed: CopyKeeper | null = null;

export function useCopyKeeper(keeper: CopyKeeper): void {
  installed = keeper;
}

/** The keeper in use; null until the signed-in kit has installed it (screens then load as without). */
export function copyKeeper(): CopyKeeper | null {
  return installed;
}
