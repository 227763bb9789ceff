/*
 * Checks the hand-over between readHomeListsEarly, which starts reading a customer's lists at
 * sign-in, and takeHomeLists, which uses that read once. The fake server records each request, so
 * the cases tell a reused read from a fresh one by counting requests. Another customer, a late
 * call or a second call must lead to a new read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EARLY_READ_MS, readHomeListsEarly, takeHomeLists } from '../src/services/homeLists';
import { installFakeApp, type SentRequest } from './fakes';

/**
 * Cuts an address down to its resource: `…/api.php/ISP/get_documentos_firmar?cliente=1001` becomes
 * `get_documentos_firmar`.
 */
const resource = (request: SentRequest) => request.url.replace(/^.*api\.php\/ISP\//, '').split('?')[0];

/** Documents pending for customer 1001 only; contracts for everyone. */
function setup() {
  return installFakeApp({
    replier: (request) => {
      if (resource(request) === 'get_documentos_firmar')
        return request.url.includes('cliente=1001')
          ? JSON.stringify([{ id: 1, id_contrato: 7, descripcion: 'Anexo' }])
          : '[]';
      return JSON.stringify([{ id: 7, tarifa: 'Fibra 600' }]);
    },
  });
}

afterEach(() => vi.useRealTimers());

describe("the home page's lists read ahead at sign-in", () => {
  it('are taken once by the same customer: the refresh after asks again', async () => {
    const fake = setup();
    readHomeListsEarly(1001);
    // The documents request has gone out before anything is awaited; the contracts follow once
    // documents are known to be pending.
    expect(fake.requests.map(resource)).toEqual(['get_documentos_firmar']);
    const lists = await takeHomeLists('1001');
    // The document names contract 7, and the tariff comes from the contract with that id.
    expect(lists.documents[0]).toMatchObject({ tarifa: 'Fibra 600' });
    expect(lists.contracts).toHaveLength(1);
    expect(fake.requests.map(resource)).toEqual(['get_documentos_firmar', 'contratos/p/1001']);
    await takeHomeLists(1001);
    // Two requests from the first take plus two from the fresh read make four.
    expect(fake.requests).toHaveLength(4);
  });

  it('without documents pending, the contracts are not asked for', async () => {
    const fake = setup();
    readHomeListsEarly(1002);
    expect(await takeHomeLists(1002)).toEqual({ documents: [], contracts: null });
    expect(fake.requests.map(resource)).toEqual(['get_documentos_firmar']);
  });

  it.each([
    ['another customer', 1002, 0],
    ['the same customer too late', 1001, EARLY_READ_MS + 1],
  ])('are not handed to %s: a fresh read', async (_name, usuario, later) => {
    // Faking just Date lets the age of the read jump while promises and real timers keep working.
    vi.useFakeTimers({ toFake: ['Date'] });
    const fake = setup();
    readHomeListsEarly(1001);
    vi.advanceTimersByTime(later);
    await takeHomeLists(usuario);
    const asked = fake.requests.filter((r) => resource(r) === 'get_documentos_firmar');
    // The first request is the read ahead for 1001, the second the fresh one: [false, true] for
    // customer 1002, [true, true] for 1001 past the limit.
    expect(asked.map((r) => r.url.includes(`cliente=${usuario}`))).toEqual([usuario === 1001, true]);
  });

  it('a read ahead without reply fails the refresh that takes it, and only that one', async () => {
    const fake = installFakeApp({ replier: () => new Error('offline') });
    readHomeListsEarly(1001);
    await expect(takeHomeLists(1001)).rejects.toThrow();
    // Emptied in place, because the fake fetch keeps pushing into this same array.
    fake.requests.length = 0;
    await expect(takeHomeLists(1001)).rejects.toThrow();
    expect(fake.requests).toHaveLength(1);
  });
});
