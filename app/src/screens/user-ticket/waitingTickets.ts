// New tickets confirmed without a connection: kept on the device (encrypted, with the customer's
// other copies, gone with the session) together with how far their save chain got, shown on the
// ticket list as waiting, and sent once the back office answers again through that same chain,
// which looks for what an unanswered create made before sending it again.
import { NetworkError } from '../../shell/api/apiApp';
import { copyKeeper } from '../../shell/screen/copyPort';
import type { SessionRecord } from '../../shell/session/security';
import { SaveChain, type SaveChainState, type SavePlan } from './form/saveChain';

export interface WaitingTicket {
  /** this device's own name for it, for discarding */
  id: string;
  plan: SavePlan;
  /** what the list shows of it */
  description: string;
  madeAt: number;
  chain: SaveChainState;
}

const KEY = 'user-ticket#waiting';

function owner(session: SessionRecord): string {
  return String(session.usuario);
}

export async function waitingTickets(session: SessionRecord): Promise<WaitingTicket[]> {
  const copy = await copyKeeper()?.read(owner(session), KEY);
  return Array.isArray(copy?.data) ? (copy.data as WaitingTicket[]) : [];
}

function keep(session: SessionRecord, list: WaitingTicket[]): Promise<void> {
  return copyKeeper()?.write(owner(session), KEY, list) ?? Promise.resolve();
}

/** Whether a ticket can be kept to send later: the copies are there (the signed-in kit). */
export function canWait(): boolean {
  return copyKeeper() !== null;
}

/** Keeps a save as waiting, or brings the one kept under id up to date; gives back its id. */
export async function keepWaiting(
  session: SessionRecord,
  entry: Omit<WaitingTicket, 'id' | 'madeAt'>,
  id: string | null = null,
): Promise<string> {
  const list = await waitingTickets(session);
  const kept = id === null ? undefined : list.find((waiting) => waiting.id === id);
  if (kept) Object.assign(kept, entry);
  else {
    id = `${Date.now().toString(36)}-${crypto.getRandomValues(new Uint32Array(1))[0].toString(36)}`;
    list.push({ ...entry, id, madeAt: Date.now() });
  }
  await keep(session, list);
  return id as string;
}

export async function discardWaiting(session: SessionRecord, id: string): Promise<void> {
  const list = await waitingTickets(session);
  await keep(
    session,
    list.filter((entry) => entry.id !== id),
  );
}

let sending: Promise<boolean> | null = null;

/**
 * Sends every waiting ticket, one after the other, each through its own save chain; resolves true
 * when any was made. Stops at the first that gets no answer (the connection is gone again). Only
 * one run at a time, whoever asks.
 */
export function sendWaiting(session: SessionRecord): Promise<boolean> {
  sending ??= sendAll(session).finally(() => {
    sending = null;
  });
  return sending;
}

async function sendAll(session: SessionRecord): Promise<boolean> {
  let sent = false;
  for (const entry of await waitingTickets(session)) {
    const chain = SaveChain.from(entry.chain);
    // Noted as sent before it goes: should the app stop while it travels, the next run looks for
    // what it made before sending it again.
    if (chain.ticketId === null)
      chain.unansweredTickets.push({ fields: entry.plan.ticket ?? [], sentAt: Date.now() });
    await update(session, entry.id, chain.state());
    let failure: string | null;
    try {
      failure = await chain.run(entry.plan);
    } catch (error) {
      await update(session, entry.id, chain.state());
      if (error instanceof NetworkError) return sent;
      throw error;
    }
    if (failure === null) {
      await discardWaiting(session, entry.id);
      sent = true;
    } else {
      // A step the back office refused stays waiting; the next run resumes there.
      await update(session, entry.id, chain.state());
    }
  }
  return sent;
}

async function update(session: SessionRecord, id: string, chain: SaveChainState): Promise<void> {
  const list = await waitingTickets(session);
  await keep(
    session,
    list.map((entry) => (entry.id === id ? { ...entry, chain } : entry)),
  );
}
