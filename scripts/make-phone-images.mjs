// Draws the phone shells' launcher icons and launch images from the brand and writes them over the
// files `cap add` created, under the same names, so `cap sync` and both projects keep using them.
//   node scripts/make-phone-images.mjs
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { BRAND, centredMark, launchChromium, logoBody, svg } from './brand.mjs';

const ROOT = join(import.meta.dirname, '..');
const ANDROID_RES = join(ROOT, 'android', 'app', 'src', 'main', 'res');
const IOS_ASSETS = join(ROOT, 'ios', 'App', 'App', 'Assets.xcassets');

// The same mark on the brand colour as the web app's icons (make-images.mjs), in the shapes each
// platform expects. Drawn in tenths of a dp (Android) or point (iOS), so the mark's rounded scale
// stays exact.
const icons = {
  // Android before 8: a rounded square and a disc of 44 dp in 48, like the platform's own.
  legacy: svg(
    480,
    480,
    `<rect x="20" y="20" width="440" height="440" rx="80" fill="${BRAND}"/>${centredMark(480, 0.64)}`,
  ),
  round: svg(480, 480, `<circle cx="240" cy="240" r="220" fill="${BRAND}"/>${centredMark(480, 0.62)}`),
  // Android 8 and later: the launcher shows the middle 72 dp of the 108 and may crop it to a 66 dp
  // disc; the mark's disc stays inside. The background is values/ic_launcher_background.xml's colour.
  // Android 12 and later also show this foreground on the brand colour at launch (styles.xml).
  foreground: svg(1080, 1080, centredMark(1080, 0.46)),
  // iOS rounds the corners itself and refuses icons with transparency.
  ios: svg(960, 960, `<rect width="960" height="960" fill="${BRAND}"/>${centredMark(960, 0.66)}`),
};

// The white logo in the middle of the brand colour. Phones crop or stretch the picture to their
// screen, so the logo keeps to the middle of the shorter side.
const splash = (w, h, share) => {
  const k = (Math.min(w, h) * share) / 360;
  const body = `<g transform="translate(${(w - 360 * k) / 2} ${(h - 96 * k) / 2}) scale(${k})">${logoBody('#fff', '#fff', BRAND)}</g>`;
  return svg(w, h, `<rect width="${w}" height="${h}" fill="${BRAND}"/>${body}`);
};

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const SPLASH_PORTRAIT = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

// [file, picture, width, height in pixels, transparent]
const outputs = [];
for (const [density, scale] of Object.entries(DENSITIES)) {
  const mipmap = join(ANDROID_RES, `mipmap-${density}`);
  outputs.push([join(mipmap, 'ic_launcher.png'), icons.legacy, 48 * scale, 48 * scale, true]);
  outputs.push([join(mipmap, 'ic_launcher_round.png'), icons.round, 48 * scale, 48 * scale, true]);
  outputs.push([
    join(mipmap, 'ic_launcher_foreground.png'),
    icons.foreground,
    108 * scale,
    108 * scale,
    true,
  ]);
  const [w, h] = SPLASH_PORTRAIT[density];
  outputs.push([join(ANDROID_RES, `drawable-port-${density}`, 'splash.png'), splash(w, h, 0.5), w, h, false]);
  outputs.push([join(ANDROID_RES, `drawable-land-${density}`, 'splash.png'), splash(h, w, 0.5), h, w, false]);
}
outputs.push([join(ANDROID_RES, 'drawable', 'splash.png'), splash(480, 320, 0.5), 480, 320, false]);
outputs.push([join(IOS_ASSETS, 'AppIcon.appiconset', 'AppIcon-512@2x.png'), icons.ios, 1024, 1024, false]);
// A portrait phone shows about the middle 45% of the square's width (aspect fill).
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'])
  outputs.push([join(IOS_ASSETS, 'Splash.imageset', name), splash(2732, 2732, 0.28), 2732, 2732, false]);

const browser = await launchChromium();
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [file, picture, width, height, transparent] of outputs) {
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<!doctype html><html><head><style>html,body{margin:0;background:transparent}svg{display:block;width:${width}px;height:${height}px}</style></head><body>${picture}</body></html>`,
    );
    await mkdir(dirname(file), { recursive: true });
    // An opaque shot comes out without an alpha channel, as the App Store wants for the icon.
    await writeFile(file, await page.screenshot({ omitBackground: transparent }));
  }
} finally {
  await browser.close();
}

await writeFile(
  join(ANDROID_RES, 'values', 'ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${BRAND.toUpperCase()}</color>\n</resources>\n`,
);
console.log(`Wrote ${outputs.length} PNG files to android/ and ios/`);
