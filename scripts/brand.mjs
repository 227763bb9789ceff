// The brand's colours and drawing pieces, shared by the scripts that draw the app's pictures, and
// the headless Chromium they render with.
import { chromium } from 'playwright-core';

export const BRAND = '#0b6e99';
export const ACCENT = '#19b3a6';
export const MUTED = '#5d6d78';
export const FONT = `'Helvetica Neue', Arial, sans-serif`;

export const svg = (w, h, body, extra = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"${extra}>\n${body}\n</svg>\n`;

export const r1 = (n) => Math.round(n * 10) / 10;

// ---- The brand: signal arcs in a disc, and the wordmark "Nuvel" drawn as strokes. ----

// The mark fills a 96×96 box: a disc with a dot and three signal arcs rising from it.
export function mark(disc, arcs, accent) {
  const arc = (r, colour) => {
    const a = (35 * Math.PI) / 180; // each arc spans 55° either side of straight up
    const [dx, dy] = [r1(r * Math.cos(a)), r1(r * Math.sin(a))];
    return `<path d="M${r1(48 - dx)} ${r1(64 - dy)}A${r} ${r} 0 0 1 ${r1(48 + dx)} ${r1(64 - dy)}" stroke="${colour}"/>`;
  };
  return [
    `<circle cx="48" cy="48" r="40" fill="${disc}"/>`,
    `<g fill="none" stroke-width="6.5" stroke-linecap="round">${arc(11, arcs)}${arc(21, arcs)}${arc(31, accent)}</g>`,
    `<circle cx="48" cy="64" r="5" fill="${arcs}"/>`,
  ].join('\n');
}

// The mark centred in a square of `size` units, its disc `share` of the side across.
export function centredMark(size, share) {
  const scale = r1((size * share) / 80);
  const offset = r1(size / 2 - 48 * scale);
  return `<g transform="translate(${offset} ${offset}) scale(${scale})">${mark('#fff', BRAND, ACCENT)}</g>`;
}

// Wordmark strokes around a baseline at y=0: caps 44 high, lower case 30 high, 210 wide with the pen.
const WORDMARK = [
  'M0 0V-44L30 0V-44', // N
  'M52-30V-13A13 13 0 0 0 78-13M78-30V0', // u
  'M100-30L114 0L128-30', // v
  'M148-15H178A15 15 0 1 0 173.6-4.4', // e
  'M200-44V0', // l
].join('');
export const wordmark = (colour, x, y, scale) =>
  `<path transform="translate(${x} ${y}) scale(${scale})" d="${WORDMARK}" fill="none" stroke="${colour}" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>`;

// The mark and the wordmark side by side in a 360×96 box.
export const logoBody = (text, disc, arcs) => `${mark(disc, arcs, ACCENT)}\n${wordmark(text, 122, 74, 1.1)}`;
export const logo = (text, disc, arcs) => svg(360, 96, logoBody(text, disc, arcs));

export const launchChromium = () =>
  chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
