/*
 * Runs the queue of unsent tickets against a scripted back office, to show that neither
 * simultaneous sends nor a lost answer creates a ticket twice. `keepWaiting` stores a plan,
 * `sendWaiting` lists the existing tickets before it creates one, and `waitingTickets` shows what
 * is left. The order of requests is asserted as well as the results.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SaveChain } from '../src/screens/user-ticket/form/saveChain';
import { keepWaiting, sendWaiting, waitingTickets } from '../src/screens/user-ticket/waitingTickets';
import { copyKeeper } from '../src/shell/copies/copyKeeper';
import { copyStore } from '../src/shell/copies/copyStore';
import { useCopyKeeper } from '../src/shell/screen/copyPort';
import { type SessionRecord, security } from '../src/shell/session/security';
import { installFakeApp, type SentRequest } from './fakes';

const SESSION = { usuario: 1001, id_customer: 1, cif: 'X', id_lang: 'en-EN' } as unknown as SessionRecord;
/**
 * The subject code, text and panel flag come back in the ticket listed by the second test, which
 * is how the earlier attempt can be recognised.
 */
const PLAN = {
  ticket: [
    ['cliente', 1001],
    ['departamento', 5],
    ['codasunto', 23],
    ['asuntoamplia', 'Sin fibra'],
    ['mostrar_panel_clientes', 1],
  ] as [string, string | number][],
  comment: null,
  pictures: null,
};

/**
 * Local time as 'YYYY-MM-DD HH:MM:SS', so the listed ticket is dated at the moment of the test.
 */
function now(): string {
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** A back office answering each resource from a script, in turn; what was asked, by resource. */
function backOffice(script: Record<string, Array<string | Error>>) {
  const fake = installFakeApp({
    replier: (request: SentRequest) => {
      // Matching from '/ISP/' to '?' keeps 'tickets' from also catching 'create/nuevo_tickets'.
      const resource = Object.keys(script).find((name) => request.url.includes(`/ISP/${name}?`));
      // `shift` uses up an answer, so one request more than scripted gets an error.
      return (resource ? script[resource].shift() : undefined) ?? new Error(`unexpected ${request.url}`);
    },
  });
  return () => fake.requests.map((r) => new URL(r.url).pathname.split('/ISP/')[1]);
}

beforeEach(async () => {
  // Copies outlive a test, so they are cleared before the session starts anew.
  await copyStore.purge();
  useCopyKeeper(copyKeeper);
  await security.newSession(SESSION, 'pw');
});

describe('tickets waiting to be sent', () => {
  it('asked to send twice at once, each is made once and leaves the device', async () => {
    const sent = backOffice({ tickets: ['[]'], 'create/nuevo_tickets': ['"41"\n'] });
    await keepWaiting(SESSION, { plan: PLAN, description: 'Sin fibra', chain: new SaveChain().state() });
    // Both calls start before either ends, and the script holds one answer per resource: a second
    // run of its own would find none left.
    const [first, second] = await Promise.all([sendWaiting(SESSION), sendWaiting(SESSION)]);
    expect([first, second]).toEqual([true, true]);
    expect(sent()).toEqual(['tickets', 'create/nuevo_tickets']);
    expect(await waitingTickets(SESSION)).toEqual([]);
  });

  it('a send without an answer stays waiting; the next looks first and makes no second ticket', async () => {
    const sent = backOffice({
      'create/nuevo_tickets': [new TypeError('Failed to fetch')],
      tickets: [
        '[]',
        JSON.stringify([
          { id: 41, fecha: now(), codasunto: 23, asuntoamplia: 'Sin fibra', mostrar_panel_clientes: 1 },
        ]),
      ],
    });
    await keepWaiting(SESSION, { plan: PLAN, description: 'Sin fibra', chain: new SaveChain().state() });
    expect(await sendWaiting(SESSION)).toBe(false);
    expect(await waitingTickets(SESSION)).toHaveLength(1);
    // The list now holds ticket 41, so the waiting one counts as sent without another create
    // request.
    expect(await sendWaiting(SESSION)).toBe(true);
    // Each run looks before it sends: an attempt is noted before it goes, so one cut off by the
    // app stopping is found too.
    expect(sent()).toEqual(['tickets', 'create/nuevo_tickets', 'tickets']);
    expect(await waitingTickets(SESSION)).toEqual([]);
  });
});
