/*
 * Tests the pages that the server delivers as HTML or files, outside the JSON API: document
 * signing, tariffs, questions, speed test and the built app. The signing tests take their
 * addresses from the API's pending list and share one server, so a signature changes what later
 * tests find there. The app tests start further servers, each with a small app folder written for
 * the purpose.
 */
import { describe, expect, it } from 'vitest';
import { form, json, serverForTest, useServer } from './helpers.js';

const s = useServer();

const pending = async () =>
  (await json(await s.api('api.php/ISP/get_documentos_firmar', { query: 'cliente=1001' }))) as {
    id: number;
    url: string;
    descripcion: string;
    fecha_baja: string | null;
  }[];

/**
 * The post carries just the form fields; the document is identified by its URL alone.
 */
const sign = (url: string, body: Record<string, string>) =>
  fetch(url, {
    method: 'POST',
    headers: { 'Content-type': 'application/x-www-form-urlencoded' },
    body: form(body),
  });

describe('signing page', () => {
  it('shows the document with a consent form, framable by the app', async () => {
    const [doc] = await pending();
    const r = await fetch(doc.url);
    expect(r.status).toBe(200);
    // X-Frame-Options cannot list several foreign origins, so its presence could keep the app from
    // framing the page. The permitted origins are in frame-ancestors instead.
    expect(r.headers.get('x-frame-options')).toBeNull();
    const ancestors =
      /frame-ancestors ([^;]*)/.exec(r.headers.get('content-security-policy') ?? '')?.[1] ?? '';
    expect(ancestors.split(' ')).toEqual(
      expect.arrayContaining(["'self'", 'capacitor://localhost', 'https://localhost']),
    );
    // arrayContaining accepts extra entries, so the two wildcard forms, a host pattern such as
    // *.example and a lone star, have to be ruled out separately.
    expect(ancestors).not.toContain('*.');
    expect(ancestors.split(' ')).not.toContain('*');
    const html = await r.text();
    expect(html).toContain(doc.descripcion);
    expect(html).toMatch(/name="nombre"/);
    expect(html).toMatch(/type="checkbox" name="acepto"/);
  });

  it('signs only with a name and consent, then drops the document from the pending list', async () => {
    const [doc, other] = await pending();
    // The first attempt lacks consent, and the second has a name made of spaces, which counts as
    // empty. Both answer 422 and must leave the document pending.
    expect((await sign(doc.url, { nombre: 'María García' })).status).toBe(422);
    expect((await sign(doc.url, { nombre: '  ', acepto: '1' })).status).toBe(422);
    expect((await pending()).map((d) => d.id)).toContain(doc.id);

    const r = await sign(doc.url, { nombre: 'María García López', acepto: '1' });
    expect(r.status).toBe(200);
    expect(await r.text()).toContain('firmado por María García López');
    // The exact list also shows that signing one document leaves the others in place and in order.
    expect((await pending()).map((d) => d.id)).toEqual([other.id, 3]);

    // The URL stays valid after signing, but it now shows the signature without the name field, so
    // the page offers no second signing.
    const again = await (await fetch(doc.url)).text();
    expect(again).toContain('firmado por María García López');
    expect(again).not.toContain('name="nombre"');
  });

  it('does not open withdrawn or unknown documents', async () => {
    // Withdrawn documents stay in the list with a fecha_baja and a URL, yet their page answers 404
    // to both reading and signing. The demo data must hold at least one, or the next line fails on
    // undefined.
    const withdrawn = (await pending()).find((d) => d.fecha_baja !== null)!;
    expect((await fetch(withdrawn.url)).status).toBe(404);
    expect((await sign(withdrawn.url, { nombre: 'X', acepto: '1' })).status).toBe(404);
    // The encoded slashes keep the traversal in one path segment; fetch would resolve plain ../
    // parts before sending.
    for (const token of ['0'.repeat(48), '..%2F..%2Fetc%2Fpasswd', "x'--"]) {
      expect((await fetch(`${s.base}/firmar/${token}`)).status, token).toBe(404);
    }
  });
});

describe('operator web pages', () => {
  it('shows the tariffs from the database with the menu button and the content element', async () => {
    const html = await (await fetch(`${s.base}/precios/`)).text();
    expect(html).toMatch(/class="responsive-menu-toggle"/);
    expect(html).toMatch(/id="Content"/);
    const tariffs = await json(await s.api('api.php/ISP/tarifas'));
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(tariffs.length).toBeGreaterThan(5);
    for (const t of tariffs) {
      expect(html).toContain(t.nombre);
      // The API gives prices with a decimal point and the page shows a comma: 19.90 must appear as
      // 19,90 €.
      expect(html).toContain(`${t.precio.replace('.', ',')} €`);
    }
  });

  it('serves the questions page and a speed test that measures a real download', async () => {
    expect(await (await fetch(`${s.base}/faq/`)).text()).toContain('<details>');
    const page = await (await fetch(`${s.base}/speedtest/`)).text();
    expect(page).toContain('payload?mb=');
    const payload = await fetch(`${s.base}/speedtest/payload?mb=3`);
    expect(payload.headers.get('cache-control')).toBe('no-store');
    // Counts the bytes that arrive, 3,145,728 for three megabytes, and not just the announced
    // length.
    expect((await payload.arrayBuffer()).byteLength).toBe(3 * 1024 * 1024);
    // A request for 999 megabytes is cut to 100, or 104,857,600 bytes. The header is enough to
    // check this.
    const capped = await fetch(`${s.base}/speedtest/payload?mb=999`);
    expect(Number(capped.headers.get('content-length'))).toBe(100 * 1024 * 1024);
    // Drops the body so that the test neither downloads 100 megabytes nor leaves the connection
    // open.
    await capped.body?.cancel();
  });
});

describe('serving the app', () => {
  it('serves the built app at / when the folder exists', async () => {
    const { mkdirSync, writeFileSync } = await import('node:fs');
    const { join } = await import('node:path');
    const dist = join(s.dir, 'dist');
    mkdirSync(dist);
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Nuvel Clientes</title>');
    const withApp = await serverForTest({ appDist: dist });
    expect(await (await fetch(`${withApp.base}/`)).text()).toContain('<title>Nuvel Clientes</title>');
    expect((await fetch(`${withApp.base}/precios/`)).status).toBe(200);
    // A missing file gets the JSON refusal and not index.html, which a browser would otherwise try
    // to run as a script.
    expect((await json(await fetch(`${withApp.base}/missing.js`))).code).toBe('1000');
    expect((await fetch(`${withApp.base}/..%2F..%2Fpackage.json`)).status).toBe(404);
  });

  it('keeps files with hashed names for a year and has the rest revalidated', async () => {
    const { mkdirSync, writeFileSync } = await import('node:fs');
    const { join } = await import('node:path');
    const { gzipSync } = await import('node:zlib');
    const dist = join(s.dir, 'cached');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    mkdirSync(join(dist, 'img'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Nuvel Clientes</title>');
    writeFileSync(join(dist, 'assets', 'index-AbC123.js'), 'export {};');
    // The compressed copy sits next to the original; a client that accepts gzip must get it under
    // the original's address.
    writeFileSync(join(dist, 'assets', 'index-AbC123.js.gz'), gzipSync('export {};'));
    writeFileSync(join(dist, 'sw.js'), '');
    writeFileSync(join(dist, 'workbox-2fbc6a65.js'), '');
    writeFileSync(join(dist, 'img', 'logo.svg'), '<svg/>');
    const withApp = await serverForTest({ appDist: dist });
    const year = 'public, max-age=31536000, immutable';
    // A hashed name changes with its content, so it can be kept for a year (31,536,000 seconds),
    // even outside assets as with the workbox file. The other names stay the same between builds;
    // without revalidation a browser could keep running an old app.
    for (const [path, caching, encoding] of [
      ['/assets/index-AbC123.js', year, 'gzip'],
      ['/workbox-2fbc6a65.js', year, ''],
      ['/', 'no-cache', ''],
      ['/index.html', 'no-cache', ''],
      ['/sw.js', 'no-cache', ''],
      ['/img/logo.svg', 'no-cache', ''],
    ]) {
      const reply = await fetch(`${withApp.base}${path}`, { headers: { 'accept-encoding': 'gzip' } });
      // The path is part of the compared array so that a failure shows which file it concerns.
      expect([path, reply.status, reply.headers.get('cache-control')]).toEqual([path, 200, caching]);
      if (encoding) expect(reply.headers.get('content-encoding')).toBe(encoding);
    }
  });
});
