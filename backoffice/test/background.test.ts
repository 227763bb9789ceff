/*
 * Exercises invoice downloads over HTTP from the script call to the finished file. A request names
 * a customer and an invoice, the reply gives a file address, and that address is then fetched
 * without the API token. The cases share one running server, except the expiry case, which starts
 * its own with a short file lifetime.
 */
import { describe, expect, it } from 'vitest';
import { json, serverForTest, useServer } from './helpers.js';

const s = useServer();

// The app's address: its records base with api.php swapped for background.php and an empty resource.
const SCRIPT = 'background.php/records/';
/**
 * The arguments go into the query unescaped, so a case can pass "1001%27" and have the server
 * decode it to 1001 followed by a quote.
 */
const download = (idUser: string, id: string) =>
  s.api(SCRIPT, { query: `action=download_invoice&id_user=${idUser}&id=${id}` }).then(json);

describe('invoice download', () => {
  it('renders the customer invoice as a PDF at an unguessable address, without the token', async () => {
    const [invoice] = await json(await s.api('api.php/ISP/facturas/p/1001'));
    const [reply] = await download('1001', String(invoice.id));
    expect(reply.result).toBe('1');
    // Forty-eight hex digits are what 24 bytes give, the default size of randomToken.
    expect(reply.file).toMatch(/^invoices\/[0-9a-f]{48}\.pdf$/);
    const r = await fetch(`${s.base}/api/v1/${reply.file}`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('application/pdf');
    const pdf = Buffer.from(await r.arrayBuffer());
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    expect(pdf.length).toBeGreaterThan(1500);

    // Asking twice for the same invoice must give two different addresses.
    const [again] = await download('1001', String(invoice.id));
    expect(again.file).not.toBe(reply.file);
  });

  it.each([
    ["another customer's invoice", '1002', 'own'],
    ['an unknown invoice', '1001', '99999'],
    ['a malformed customer', '1001%27', 'own'],
  ])('refuses %s with result 0 and a message', async (_name, idUser, id) => {
    // The word "own" in the table stands for this id, which is known only at run time. With
    // customer 1002 the invoice therefore exists but belongs to someone else.
    const [own] = await json(await s.api('api.php/ISP/facturas/p/1001'));
    const [reply] = await download(idUser, id === 'own' ? String(own.id) : id);
    // A refusal carries the number 0, whereas success carries the string "1", and the match is
    // strict about that type.
    expect(reply).toMatchObject({ result: 0, message: expect.any(String) });
    expect(reply).not.toHaveProperty('file');
  });

  it('refuses an unknown action', async () => {
    const [reply] = await json(await s.api(SCRIPT, { query: 'action=delete_everything' }));
    expect(reply.result).toBe(0);
  });

  it.each([
    ['background.php', '1'],
    ['background.php/records', '1'],
    ['background.php/ISP/', 0],
    ['background.php/records/facturas', 0],
  ])('at %s answers result %s in the script shape', async (path, result) => {
    const [own] = await json(await s.api('api.php/ISP/facturas/p/1001'));
    const r = await s.api(path, { query: `action=download_invoice&id_user=1001&id=${own.id}` });
    const [reply] = await json(r);
    expect(reply.result).toBe(result);
  });

  it('does not serve made-up or traversing file names', async () => {
    // The first name has the right form but was not issued. The escaped slashes keep fetch from
    // collapsing the dots itself, so the traversal reaches the server as written.
    for (const name of [`${'0'.repeat(48)}.pdf`, '..%2F..%2Fpackage.json', 'x.pdf']) {
      const r = await fetch(`${s.base}/api/v1/invoices/${name}`);
      expect(r.status, name).toBe(404);
      expect((await json(r)).code).toBe('1003');
    }
  });
});

describe('file expiry', () => {
  it('stops serving a file once it expires', async () => {
    // The first fetch must land within these 150 ms, and the later pause of 250 ms outlasts them.
    const short = await serverForTest({ fileTtlMs: 150 });
    const [invoice] = await json(await short.api('api.php/ISP/facturas/p/1001'));
    const [reply] = await json(
      await short.api(SCRIPT, { query: `action=download_invoice&id_user=1001&id=${invoice.id}` }),
    );
    expect((await fetch(`${short.base}/api/v1/${reply.file}`)).status).toBe(200);
    await new Promise((r) => setTimeout(r, 250));
    expect((await fetch(`${short.base}/api/v1/${reply.file}`)).status).toBe(404);
  });
});
