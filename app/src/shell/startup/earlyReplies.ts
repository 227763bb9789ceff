// On a phone the page's head sends start-up's three requests itself while the app's code loads
// (vite/startupPreload.ts) and leaves their replies here, by address.

type EarlyReplies = Promise<Record<string, Promise<Response> | undefined>>;

function earlyReplies(): EarlyReplies | undefined {
  return (window as { startupReplies?: EarlyReplies }).startupReplies;
}

/**
 * fetch for start-up's requests: a GET the head already sent takes that reply, once; any other
 * request, or the same one again (a retry), goes out afresh.
 */
export const startupFetch: typeof fetch = async (input, init) => {
  const waiting = earlyReplies();
  if (waiting && (init?.method ?? 'GET') === 'GET') {
    const replies = await waiting;
    const url = String(input);
    const reply = replies[url];
    if (reply) {
      delete replies[url];
      return reply;
    }
  }
  return fetch(input, init);
};
