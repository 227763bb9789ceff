// Draws the app's pictures as SVG and writes them to app/public/img/: vector files as they are,
// raster files rendered by Chromium at twice their logical size (the page sets the displayed size).
//   node scripts/make-images.mjs                   write every picture
//   node scripts/make-images.mjs --contact-sheet   also render them all on one page to /tmp/contact-sheet.png
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import {
  ACCENT,
  BRAND,
  centredMark,
  FONT,
  launchChromium,
  logo,
  MUTED,
  mark,
  r1,
  svg,
  wordmark,
} from './brand.mjs';

/**
 * Built from the script's own folder, so the working directory does not matter.
 */
const OUT = join(import.meta.dirname, '..', 'app', 'public', 'img');
const SHEET = '/tmp/contact-sheet.png';

// 24×24 line icon drawn in the colour of the surrounding text.
const lineIcon = (body) =>
  svg(
    24,
    24,
    body,
    ' fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"',
  );
// 24×24 solid glyph in the colour of the surrounding text.
const solidIcon = (body) => svg(24, 24, body, ' fill="currentColor"');

// The login and landing logo; the dark variant keeps the mark and lightens the words.
const loginLogo = (words, caption) =>
  svg(
    480,
    200,
    [
      `<g transform="translate(56 12)">${mark(BRAND, '#fff', ACCENT)}</g>`,
      wordmark(words, 180, 86, 1.15),
      `<text x="240" y="168" text-anchor="middle" font-family="${FONT}" font-size="34" font-weight="400" letter-spacing="1" fill="${caption}">Nuvel Clientes</text>`,
    ].join('\n'),
  );

// App icons: the mark on a brand square. A maskable icon keeps the mark inside the central 80 %
// circle that every launcher shape leaves visible; the others fill more of the square.
function appIcon(size, markShare, rounded) {
  // The corner radius is 18 % of the side, rounded to a tenth: 192 gives 34.6 and 512 gives 92.2.
  const corner = rounded ? ` rx="${r1(size * 0.18)}"` : '';
  // Width and height are half the viewBox because the page renders at two device pixels per CSS
  // pixel: the 192 icon is laid out at 96 and comes out as 192 pixels. The shared svg helper would
  // give both the same size and so double the output. With a share of 0.72 at 512, the mark is
  // scaled by 4.6 and moved by 35.2, which makes its disc 368 units across.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size / 2}" height="${size / 2}" viewBox="0 0 ${size} ${size}">
<rect width="${size}" height="${size}"${corner} fill="${BRAND}"/>
${centredMark(size, markShare)}
</svg>
`;
}

// ---- Flags, 64×44 with slightly rounded corners and a faint edge. ----

function flag(id, body) {
  // The clip path rounds whatever the body paints, so a body can simply fill the whole 64×44 area.
  // The edge comes last to stay on top, and is inset by half a unit so that its one-unit stroke
  // lies wholly inside the picture instead of being cut in half.
  return svg(
    64,
    44,
    [
      `<defs><clipPath id="${id}"><rect width="64" height="44" rx="5"/></clipPath></defs>`,
      `<g clip-path="url(#${id})">${body}</g>`,
      '<rect x=".5" y=".5" width="63" height="43" rx="4.5" fill="none" stroke="#000" stroke-opacity=".15"/>',
    ].join('\n'),
  );
}

// Union flag: the red saltire is offset inside the white one, turning clockwise.
const flagUK = flag(
  'uk',
  [
    '<defs><clipPath id="uk-half"><path d="M32 22H64V44ZV44H0ZH0V0ZV0H64Z"/></clipPath></defs>',
    '<rect width="64" height="44" fill="#012169"/>',
    '<path d="M0 0L64 44M64 0L0 44" stroke="#fff" stroke-width="9"/>',
    '<path d="M0 0L64 44M64 0L0 44" stroke="#c8102e" stroke-width="6" clip-path="url(#uk-half)"/>',
    '<path d="M32 0V44M0 22H64" stroke="#fff" stroke-width="14"/>',
    '<path d="M32 0V44M0 22H64" stroke="#c8102e" stroke-width="8"/>',
  ].join(''),
);

// Spain: red, yellow (twice as tall), red.
const flagES = flag(
  'es',
  '<rect width="64" height="44" fill="#aa151b"/><rect y="11" width="64" height="22" fill="#f1bf00"/>',
);

// ---- Tile icons: a round coloured badge with a white glyph, 120×120. ----

function lighter(hex, amount) {
  // Expects the six-digit form with a leading #, which is split into its three channels by
  // shifting.
  const n = Number.parseInt(hex.slice(1), 16);
  // Moves a channel towards 255 by the given fraction: 0 leaves it alone and 1 makes it white. For
  // BRAND at 0.18, the channels 11, 110 and 153 become 55, 136 and 171, giving #3788ab.
  const mix = (c) => Math.round(c + (255 - c) * amount);
  const rgb = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map(mix);
  // A channel below 16 has a single hex digit; without the padding the colour would come out too
  // short.
  return `#${rgb.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * Draws the badge with a gradient from a lighter shade at the top to the plain colour at the
 * bottom, then the glyph over it. Glyph parts inherit a white stroke and no fill, so solid parts
 * must set their own. The word BADGE inside a glyph is replaced by the tile's colour, which makes
 * details drawn over white shapes look cut out. The id names the gradient and must be usable
 * inside url(#…).
 */
function tile(id, colour, glyph) {
  return svg(
    120,
    120,
    [
      `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${lighter(colour, 0.18)}"/><stop offset="1" stop-color="${colour}"/></linearGradient></defs>`,
      `<circle cx="60" cy="60" r="56" fill="url(#${id})"/>`,
      `<g fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round">`,
      glyph.replaceAll('BADGE', colour),
      '</g>',
    ].join('\n'),
  );
}

// Dial ticks between the ends of the 240° arc (angles clockwise from the right, y down).
const speedTicks = [170, 220, 270, 320, 370]
  .map((deg) => {
    // Each tick runs inwards from radius 21 to radius 16 around (60, 66), the hub of the needle in
    // the speed tile. 270° points straight up and gives M60 45L60 50; 170° gives M39.3 69.6L44.2
    // 68.8. An angle of 370° is the same as 10°, which mirrors 170° on the other side. If the hub
    // moves, these centres must move with it.
    const a = (deg * Math.PI) / 180;
    const [c, s] = [Math.cos(a), Math.sin(a)];
    return `M${r1(60 + 21 * c)} ${r1(66 + 21 * s)}L${r1(60 + 16 * c)} ${r1(66 + 16 * s)}`;
  })
  .join('');

/**
 * The keys become PNG file names in the rasters table, so renaming one renames the picture the app
 * has to ask for.
 */
const tiles = {
  'icon-faq': tile(
    'faq',
    ACCENT,
    '<path d="M47 47A13 13 0 1 1 66.5 58.3C62.5 60.6 60 63 60 68V71" stroke-width="8"/><circle cx="60" cy="85" r="5" fill="#fff" stroke="none"/>',
  ),
  'icon-speedtest': tile(
    'speed',
    BRAND,
    `<path d="M34 81A30 30 0 1 1 86 81"/><path d="${speedTicks}" stroke-width="4"/><path d="M60 66L75 51" stroke-width="6"/><circle cx="60" cy="66" r="6.5" fill="#fff" stroke="none"/>`,
  ),
  'icon-contracts': tile(
    'contracts',
    '#2f7fd0',
    '<rect x="36" y="24" width="44" height="64" rx="6"/><path d="M46 40H70M46 50H70M46 60H60"/><circle cx="78" cy="80" r="13" fill="#fff" stroke="none"/><circle cx="78" cy="80" r="6.5" stroke="BADGE" stroke-width="3.5"/><path d="M71 92L69 100L74 97L78 101L80 92" fill="#fff" stroke="#fff" stroke-width="3"/>',
  ),
  'icon-cdr': tile(
    'cdr',
    '#7b55c7',
    '<path d="M29 91H91"/><g fill="#fff" stroke="none"><rect x="33" y="62" width="11" height="21" rx="2.5"/><rect x="48" y="48" width="11" height="35" rx="2.5"/><rect x="63" y="32" width="11" height="51" rx="2.5"/><rect x="78" y="52" width="11" height="31" rx="2.5"/></g>',
  ),
  'icon-invoices': tile(
    'invoices',
    '#e58a2e',
    '<path d="M38 24H82V94L76.5 89L71 94L65.5 89L60 94L54.5 89L49 94L43.5 89L38 94Z"/><path d="M71 41A15 15 0 1 0 71 67M45 50.5H62M45 58.5H60" stroke-width="5.5"/><path d="M48 79H72" stroke-width="5"/>',
  ),
  'icon-documents': tile(
    'documents',
    '#d9534f',
    '<path d="M40 24H64L78 38V86A4 4 0 0 1 74 90H40A4 4 0 0 1 36 86V28A4 4 0 0 1 40 24Z"/><path d="M62 25V40H77" stroke-width="5"/><path d="M45 52H66M45 62H58M45 72H54" stroke-width="5"/><g transform="rotate(40 78 70)"><rect x="72" y="38" width="13" height="40" rx="2.5" fill="#fff" stroke="BADGE" stroke-width="3.5"/><path d="M72.5 80L78.5 93L84.5 80Z" fill="#fff" stroke="BADGE" stroke-width="3.5"/><path d="M72 47H85" stroke="BADGE" stroke-width="3.5"/></g>',
  ),
  'icon-prices': tile(
    'prices',
    '#2e9e5b',
    '<path d="M62 28H88A4 4 0 0 1 92 32V58L58 92L28 62L62 28Z"/><circle cx="78" cy="42" r="5" fill="#fff" stroke="none"/><path d="M50 66L62 54" stroke-width="5"/>',
  ),
};

// ---- Small 24×24 glyphs. ----

const small = {
  'device-mobile': lineIcon('<rect x="7" y="2.5" width="10" height="19" rx="2.2"/><path d="M11 18.5H13"/>'),
  'device-tablet': lineIcon('<rect x="4" y="2.5" width="16" height="19" rx="2.2"/><path d="M11 18.5H13"/>'),
  'os-apple': solidIcon(
    '<path d="M12 8.2C10.6 7.3 9 6.9 7.6 7.4 5.2 8.2 4 10.7 4.3 13.5 4.7 17.3 7 21 9.3 21.2 10.3 21.3 11 20.7 12 20.7S13.7 21.3 14.7 21.2C17 21 19.3 17.3 19.7 13.5 20 10.7 18.8 8.2 16.4 7.4 15 6.9 13.4 7.3 12 8.2Z"/><path d="M12.2 7.2C12.1 5.2 12.8 3.8 14.3 2.8" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round"/><path d="M12.9 5.6C13.2 3.6 15 2.6 17.3 3 16.9 5 15.2 6 12.9 5.6Z"/>',
  ),
  'os-android': solidIcon(
    '<path fill-rule="evenodd" d="M3 17.5A9 9 0 0 1 21 17.5ZM6.9 13.8A1.3 1.3 0 0 0 9.5 13.8A1.3 1.3 0 0 0 6.9 13.8ZM14.5 13.8A1.3 1.3 0 0 0 17.1 13.8A1.3 1.3 0 0 0 14.5 13.8Z"/><path d="M7.3 10.6L5.4 7.6M16.7 10.6L18.6 7.6" stroke="currentColor" stroke-width="1.6" stroke-linecap="round"/>',
  ),
  'tab-home': lineIcon(
    '<path d="M3 11.5L12 4L21 11.5"/><path d="M5.5 9.5V20H18.5V9.5"/><path d="M10 20V14.5H14V20"/>',
  ),
  'tab-tickets': lineIcon(
    '<path d="M4 6H20A1 1 0 0 1 21 7V10A2 2 0 0 0 21 14V17A1 1 0 0 1 20 18H4A1 1 0 0 1 3 17V14A2 2 0 0 0 3 10V7A1 1 0 0 1 4 6Z"/><path d="M15 7.5V8.5M15 11.5V12.5M15 15.5V16.5"/>',
  ),
  'tab-notifications': lineIcon(
    '<path d="M6 16.5V11A6 6 0 0 1 18 11V16.5L19.5 18H4.5Z"/><path d="M10 20.5A2 2 0 0 0 14 20.5M12 3.5V5"/>',
  ),
  'tab-extras': lineIcon(
    '<rect x="3.5" y="3.5" width="7" height="7" rx="1.5"/><rect x="13.5" y="3.5" width="7" height="7" rx="1.5"/><rect x="3.5" y="13.5" width="7" height="7" rx="1.5"/><path d="M17 13Q17.5 16.5 21 17Q17.5 17.5 17 21Q16.5 17.5 13 17Q16.5 16.5 17 13Z"/>',
  ),
  'tab-profile': lineIcon('<circle cx="12" cy="8" r="4"/><path d="M4.5 20.5A7.5 7 0 0 1 19.5 20.5"/>'),
  bell: svg(
    24,
    24,
    `<path fill="${BRAND}" d="M12 2.5A1.5 1.5 0 0 1 13.5 4V4.3A6.5 6.5 0 0 1 18.5 10.6V15.5L20.4 17.4A.9.9 0 0 1 19.8 19H4.2A.9.9 0 0 1 3.6 17.4L5.5 15.5V10.6A6.5 6.5 0 0 1 10.5 4.3V4A1.5 1.5 0 0 1 12 2.5ZM9.6 20.2H14.4A2.4 2.4 0 0 1 9.6 20.2Z"/>`,
  ),
  'field-name': lineIcon(
    '<rect x="2.5" y="5" width="19" height="14" rx="2"/><circle cx="8.5" cy="10.5" r="2"/><path d="M5.5 16A3 3 0 0 1 11.5 16M14 10H18.5M14 14H17"/>',
  ),
  'field-email': lineIcon(
    '<rect x="3" y="5.5" width="18" height="13" rx="2"/><path d="M3.8 7L12 13L20.2 7"/>',
  ),
  'field-phone': lineIcon(
    '<path d="M6.6 3.5H9.2L10.8 7.7L8.8 9A11 11 0 0 0 15 15.2L16.3 13.2L20.5 14.8V17.4A2 2 0 0 1 18.3 19.4A16 16 0 0 1 4.6 5.7A2 2 0 0 1 6.6 3.5Z"/>',
  ),
  'field-mobile': lineIcon(
    '<rect x="6.5" y="2.5" width="11" height="19" rx="2.5"/><path d="M10.5 5H13.5"/><circle cx="12" cy="18" r=".6" fill="currentColor"/>',
  ),
  'field-password': lineIcon(
    '<rect x="5" y="10.5" width="14" height="10" rx="2"/><path d="M8 10.5V7.5A4 4 0 0 1 16 7.5V10.5M12 15V17"/><circle cx="12" cy="14.8" r=".9" fill="currentColor"/>',
  ),
};

// ---- Maintenance: two meshing gears turning and a wrench rocking (CSS animation, still when asked). ----

// A gear outline with `teeth` teeth between radii `root` and `outer`, and a hole; `phase` turns the teeth (in teeth).
function gear(cx, cy, teeth, root, outer, hole, phase) {
  // The angle from one tooth to the next, in radians.
  const step = (2 * Math.PI) / teeth;
  // Turns an angle and a radius around the gear's centre into path coordinates. As y grows
  // downwards, larger angles go clockwise.
  const at = (a, r) => `${r1(cx + r * Math.cos(a))} ${r1(cy + r * Math.sin(a))}`;
  const points = [];
  for (let i = 0; i < teeth; i++) {
    // The middle of tooth i. A phase of 0 puts the first tooth to the right, and 0.5 puts a gap's
    // middle there instead.
    const mid = (i + phase) * step;
    // Four corners for each tooth: up from the root, across the tip, and down again. A tooth takes
    // 64 % of the step at its root and 36 % at its tip. The remaining 36 % at the root is the gap,
    // closed by the straight line to the next tooth's first point.
    points.push(
      at(mid - step * 0.32, root),
      at(mid - step * 0.18, outer),
      at(mid + step * 0.18, outer),
      at(mid + step * 0.32, root),
    );
  }
  // The hole is two half circles, from the left point to the right and back, since a single arc
  // cannot end where it starts. It cuts through the gear only because the paths using this outline
  // set the even-odd fill rule.
  const ring = `M${cx - hole} ${cy}A${hole} ${hole} 0 1 0 ${cx + hole} ${cy}A${hole} ${hole} 0 1 0 ${cx - hole} ${cy}Z`;
  return `M${points.join('L')}Z${ring}`;
}

// The big gear (12 teeth) and the small one (7 teeth) share a pitch, so the speeds follow the teeth.
const contact = (-40 * Math.PI) / 180;
/**
 * The size of this gear is tied to the constants below: its centre is repeated in smallGear and
 * its tooth count in bigPhase, so all must change together.
 */
const big = { x: 92, y: 110, teeth: 12, root: 42, outer: 53, hole: 14 };
/**
 * The centres are 77 apart along the contact angle, which puts the small gear at (151, 60.5). That
 * is more than a tip plus the opposite root (53 + 22 = 75, 42 + 32 = 74), so tips do not touch the
 * bottom of a gap. It is less than the two tips together (85), so the teeth do interlock.
 */
const smallGear = { x: r1(92 + 77 * Math.cos(contact)), y: r1(110 + 77 * Math.sin(contact)) };
/**
 * Dividing the contact angle by the step expresses it in teeth: -40° / 30° + 0.5 = -0.83. Teeth
 * then sit at -55° and -25°, with the gap's middle at -40°.
 */
const bigPhase = contact / ((2 * Math.PI) / 12) + 0.5; // a gap faces the small gear
/**
 * Seen from the small gear, the big one lies in the opposite direction, hence the added half turn.
 * The first tooth then sits at exactly 140°.
 */
const smallPhase = (contact + Math.PI) / ((2 * Math.PI) / 7); // a tooth faces the big gear

/**
 * The gears turn in opposite directions, 12 teeth in 12 s and 7 teeth in 7 s, so one tooth of each
 * passes the contact point every second and they stay in mesh. Changing a tooth count means
 * changing its duration too. The fill-box setting makes each gear turn around its own middle
 * instead of a point of the whole picture. The wrench needs two groups: an animated CSS transform
 * replaces a transform attribute on the same element, so the inner group holds the resting tilt
 * and the outer one rocks, both around (176, 150).
 */
const maintenance = svg(
  240,
  200,
  [
    '<style>',
    '.spin{transform-box:fill-box;transform-origin:center;animation:turn 12s linear infinite}',
    '.back{animation-duration:7s;animation-direction:reverse}',
    '.rock{transform-origin:176px 150px;animation:rock 2.4s ease-in-out infinite}',
    '@keyframes turn{to{transform:rotate(360deg)}}',
    '@keyframes rock{0%,100%{transform:rotate(-8deg)}50%{transform:rotate(10deg)}}',
    '@media (prefers-reduced-motion:reduce){.spin,.rock{animation:none}}',
    '</style>',
    `<ellipse cx="120" cy="188" rx="96" ry="7" fill="${BRAND}" opacity=".12"/>`,
    `<path class="spin" fill="${BRAND}" fill-rule="evenodd" d="${gear(big.x, big.y, big.teeth, big.root, big.outer, big.hole, bigPhase)}"/>`,
    `<path class="spin back" fill="${ACCENT}" fill-rule="evenodd" d="${gear(smallGear.x, smallGear.y, 7, 22, 32, 9, smallPhase)}"/>`,
    '<g class="rock">',
    `<g fill="${MUTED}" transform="rotate(-40 176 150)">`,
    '<path fill-rule="evenodd" d="M146 144H202V156H146A6 6 0 0 1 146 144ZM143.5 150A2.5 2.5 0 0 0 148.5 150A2.5 2.5 0 0 0 143.5 150Z"/>',
    '<path d="M197 150A15 15 0 0 1 225.7 144H214V156H225.7A15 15 0 0 1 197 150Z"/>',
    '</g>',
    '</g>',
  ].join('\n'),
);

// ---- Photo field placeholder and the home background. ----

const camera = svg(
  300,
  300,
  [
    '<rect x="2" y="2" width="296" height="296" rx="36" fill="#e9edf0" stroke="#d6dde2" stroke-width="2"/>',
    '<g fill="none" stroke="#9aa7b0" stroke-width="10" stroke-linejoin="round" stroke-linecap="round">',
    '<path d="M104 114L116 96H184L196 114H214A12 12 0 0 1 226 126V194A12 12 0 0 1 214 206H86A12 12 0 0 1 74 194V126A12 12 0 0 1 86 114Z"/>',
    '<circle cx="150" cy="158" r="28"/>',
    '</g>',
    '<circle cx="203" cy="134" r="6" fill="#9aa7b0"/>',
  ].join('\n'),
);

/**
 * The slice setting makes the picture cover a box of another shape, cropping the excess evenly: in
 * a 390×700 box it loses 72 units at the top and at the bottom. Nothing essential should therefore
 * sit near the edges. The extra attribute starts with a space because svg appends it directly
 * after the viewBox.
 */
const background = svg(
  390,
  844,
  [
    '<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f4f9fb"/><stop offset="1" stop-color="#e4f3f2"/></linearGradient></defs>',
    '<rect width="390" height="844" fill="url(#bg)"/>',
    `<path fill="${BRAND}" opacity=".05" d="M0 120C90 60 170 170 270 110S370 40 390 60V0H0Z"/>`,
    `<path fill="${ACCENT}" opacity=".07" d="M0 660C80 610 160 700 250 650S360 600 390 620V844H0Z"/>`,
    `<path fill="${BRAND}" opacity=".06" d="M0 730C100 690 180 770 280 720S360 690 390 700V844H0Z"/>`,
    `<path fill="none" stroke="${ACCENT}" stroke-opacity=".18" stroke-width="2" d="M0 600C90 560 170 640 260 600S360 560 390 575"/>`,
  ].join('\n'),
  ' preserveAspectRatio="xMidYMid slice"',
);

// ---- What is written where. ----

const vectors = {
  'logo.svg': logo(BRAND, BRAND, '#fff'),
  'logo-white.svg': logo('#fff', '#fff', BRAND),
  'maintenance.svg': maintenance,
  'background.svg': background,
  'login-logo.svg': loginLogo(BRAND, MUTED),
  'login-logo-dark.svg': loginLogo('#e6edf1', '#b4c3cc'),
  ...Object.fromEntries(Object.entries(small).map(([name, text]) => [`${name}.svg`, text])),
};

/**
 * Keys are paths below the output folder, and a slash makes a subfolder. Flags, tiles and the
 * camera come out at twice their SVG size, so 128×88, 240×240 and 600×600 pixels, while app icons
 * come out at exactly the size passed in. The maskable and Apple icons have square corners, so the
 * brand colour fills the whole picture; the rounded ones are transparent outside their corners.
 */
const rasters = {
  'icon-192.png': appIcon(192, 0.72, true),
  'icon-512.png': appIcon(512, 0.72, true),
  'icon-maskable-512.png': appIcon(512, 0.56, false),
  'apple-touch-icon.png': appIcon(180, 0.66, false),
  'flag/en-EN.png': flagUK,
  'flag/es-ES.png': flagES,
  'camera-placeholder.png': camera,
  ...Object.fromEntries(Object.entries(tiles).map(([name, text]) => [`${name}.png`, text])),
};

// Every vector file says what it shows, for assistive technology and the linter.
const TITLES = {
  'logo.svg': 'Nuvel',
  'logo-white.svg': 'Nuvel',
  'maintenance.svg': 'Maintenance in progress',
  'background.svg': 'Background',
  'login-logo.svg': 'Nuvel Clientes',
  'login-logo-dark.svg': 'Nuvel Clientes',
  'device-mobile.svg': 'Mobile phone',
  'device-tablet.svg': 'Tablet',
  'os-apple.svg': 'Apple',
  'os-android.svg': 'Android',
  'tab-home.svg': 'Home',
  'tab-tickets.svg': 'Tickets',
  'tab-notifications.svg': 'Notifications',
  'tab-extras.svg': 'Extras',
  'tab-profile.svg': 'Profile',
  'bell.svg': 'Notification',
  'field-name.svg': 'Name',
  'field-email.svg': 'Email',
  'field-phone.svg': 'Phone',
  'field-mobile.svg': 'Mobile',
  'field-password.svg': 'Password',
};

/**
 * Adding a vector picture, including a new entry in the small glyphs, needs a title as well: a
 * missing one stops the run at that file, with the files before it already written.
 */
function titled(file, text) {
  if (!TITLES[file]) throw new Error(`No title for ${file}`);
  // A string pattern replaces just the first match, which is the end of the opening svg tag, so
  // the title becomes the root's first child. This relies on svg putting a line break right after
  // that tag; without one there, the title would land later or not at all.
  return text.replace('>\n', `>\n<title>${TITLES[file]}</title>\n`);
}

/**
 * Takes text for vector files and image bytes for raster ones.
 */
async function write(file, data) {
  const path = join(OUT, file);
  // Creates the flag subfolder on a first run and does nothing when the folder is already there.
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, data);
}

/**
 * Launched before anything is written, so a run that cannot start Chromium leaves the existing
 * pictures as they were.
 */
const browser = await launchChromium();
try {
  // This factor is what makes raster files twice their layout size; appIcon halves its dimensions
  // to match it, so the two must change together.
  const page = await browser.newPage({ deviceScaleFactor: 2 });
  // Zero margins and block display leave no stray space around the picture, and the transparent
  // background lets the screenshot keep its alpha channel.
  const html = (body, style = '') =>
    `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;background:transparent}svg{display:block}${style}</style></head><body>${body}</body></html>`;

  for (const [file, text] of Object.entries(vectors)) await write(file, titled(file, text));
  for (const [file, text] of Object.entries(rasters)) {
    // Each picture replaces the page's whole content, so the ids of gradients and clip paths
    // cannot clash between pictures.
    await page.setContent(html(text));
    // The shot is cut to the svg element's box. Without omitBackground, the area outside a round
    // badge or a rounded flag would come out white.
    await write(file, await page.locator('svg').first().screenshot({ omitBackground: true }));
  }
  console.log(
    `Wrote ${Object.keys(vectors).length} SVG and ${Object.keys(rasters).length} PNG files to ${OUT}`,
  );

  // This has to follow both loops, because the sheet reads the finished files back from disk and
  // so shows what was really written.
  if (process.argv.includes('--contact-sheet')) {
    const files = [...Object.keys(rasters), ...Object.keys(vectors)];
    const cells = [];
    for (const file of files) {
      const type = file.endsWith('.svg') ? 'image/svg+xml' : 'image/png';
      // Embedding the bytes in the address lets the sheet show the pictures without loading
      // anything from the disk or a server.
      const src = `data:${type};base64,${(await readFile(join(OUT, file))).toString('base64')}`;
      // Takes the logical size from the root tag, the first match in the SVG text: icon-192.png is
      // shown at 96×96 although it holds 192 pixels a side. Vector files are not in rasters, so
      // they get no inline size and leave it to the style sheet.
      const size = rasters[file] ? rasters[file].match(/width="(\d+)" height="(\d+)"/) : null;
      const style = size ? `width:${size[1]}px;height:${size[2]}px` : '';
      // White artwork would vanish on the pale cells, so it gets a brand-coloured one.
      const dark = file.startsWith('logo-white') ? ' dark' : '';
      // Marks small glyphs such as tab-home.svg, which the sheet enlarges to 64 pixels a side.
      const scaled = file.endsWith('.svg') && !/^(logo|maintenance|background)/.test(file) ? ' icon' : '';
      cells.push(
        `<figure class="${dark}${scaled}"><img src="${src}" style="${style}"><figcaption>${file}</figcaption></figure>`,
      );
    }
    // The width decides where the rows of cells wrap. The height hardly matters, since the
    // screenshot takes in the full page.
    await page.setViewportSize({ width: 1200, height: 800 });
    // The size limit for vectors looks for "svg" in the image address. Encoded PNG data could
    // contain those letters by chance, but PNG cells carry an inline width and the :not() part
    // leaves them out.
    await page.setContent(
      html(
        `<main>${cells.join('')}</main>`,
        `body{background:#fff;font:12px ${FONT};color:#333}main{display:flex;flex-wrap:wrap;align-items:flex-start;gap:12px;padding:12px}
figure{margin:0;padding:10px;border:1px solid #ddd;border-radius:8px;display:flex;flex-direction:column;align-items:center;gap:6px;background:#f3f6f8}
figure.dark{background:${BRAND}}figure.dark figcaption{color:#fff}figure.icon img{width:64px;height:64px}
img[src*="svg"]:not([style*="width"]){max-width:260px;max-height:260px}`,
      ),
    );
    // The factor of two applies here as well, so the sheet is 2400 pixels wide.
    await page.screenshot({ path: SHEET, fullPage: true });
    console.log(`Contact sheet: ${SHEET}`);
  }
} finally {
  // Runs after a failure too, such as a missing title, so no headless browser is left running.
  await browser.close();
}
