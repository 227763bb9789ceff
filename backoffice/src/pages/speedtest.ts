/*
 * Provides the download speed test: a page whose script times downloads, and the stream of random
 * bytes it downloads. A press of the button times an empty payload as latency, then 2 MB, then a
 * larger payload if that took under a second, and shows the last measure.
 */
import { randomBytes } from 'node:crypto';
import { Readable } from 'node:stream';
import { page } from './layout.js';

/**
 * Made once at load and pushed again for each megabyte of every download, so no test waits for
 * random bytes.
 */
const CHUNK = randomBytes(1024 * 1024);
export const MAX_PAYLOAD_MB = 100;

/** N megabytes of incompressible bytes, streamed without holding them all in memory. */
export function payloadStream(mb: number): Readable {
  let left = mb;
  return new Readable({
    // Each call pushes one chunk or, once the count is spent, the null that ends the stream: `mb`
    // 2 gives two chunks and then the end, 0 ends at once.
    read() {
      if (left-- > 0) this.push(CHUNK);
      else this.push(null);
    },
  });
}

/**
 * If 2 MB take 0.5 s, the repeat asks for 4 / 0.5 = 8 MB; those 8388608 bytes in 2 s show as 33.6
 * Mbps. The 0.02 floor avoids a division by zero, and the cap matches the route's, so a larger
 * size is never asked for.
 */
const SCRIPT = `
const btn = document.getElementById('start');
const out = document.getElementById('result');
const ping = document.getElementById('ping');
async function measure(mb) {
  const t0 = performance.now();
  const res = await fetch('payload?mb=' + mb + '&t=' + Date.now(), { cache: 'no-store' });
  const reader = res.body.getReader();
  let bytes = 0;
  for (;;) { const { done, value } = await reader.read(); if (done) break; bytes += value.length; }
  const seconds = (performance.now() - t0) / 1000;
  return { bytes, seconds };
}
btn.addEventListener('click', async () => {
  btn.disabled = true; out.textContent = 'Midiendo…'; ping.textContent = '';
  try {
    const p0 = performance.now();
    await fetch('payload?mb=0&t=' + Date.now(), { cache: 'no-store' });
    ping.textContent = 'Latencia: ' + Math.round(performance.now() - p0) + ' ms';
    let r = await measure(2);
    // Short tests on fast links say little: repeat with a payload sized to last about two seconds.
    if (r.seconds < 1) {
      const mb = Math.min(${MAX_PAYLOAD_MB}, Math.max(4, Math.round((2 * 2) / Math.max(r.seconds, 0.02))));
      r = await measure(mb);
    }
    const mbps = (r.bytes * 8) / r.seconds / 1e6;
    out.textContent = mbps.toFixed(1) + ' Mbps';
    out.dataset.mbps = mbps.toFixed(3);
  } catch (e) {
    out.textContent = 'No se ha podido completar la prueba.';
  } finally { btn.disabled = false; }
});
`;

/**
 * The script finds `start`, `result` and `ping` by id, so these must stay as they are.
 */
export function speedTestPage(): string {
  return page(
    'Test de velocidad',
    `<div class="card" style="text-align:center">
  <p>Mide la velocidad de descarga entre tu dispositivo y nuestros servidores.</p>
  <p id="result" style="font-size:40px;font-weight:700;margin:16px 0">— Mbps</p>
  <p id="ping" class="muted"></p>
  <button id="start" type="button">Empezar</button>
</div>
<p class="muted">Para un resultado fiable, cierra otras descargas y, si usas Wi-Fi, acércate al router.</p>`,
    { script: SCRIPT },
  );
}
