import type { Locator, Page } from '@playwright/test';

/** One text of a bar or sheet: its colour, the colour painted behind it and their contrast. */
export interface TextContrast {
  text: string;
  foreground: string;
  background: string;
  ratio: number;
}

/** The texts of the overlays on screen that sit on a bar or a sheet of their own. */
const OVERLAYS = '.popup.modal-in, .actions-modal.modal-in, .sheet-modal.modal-in';
const BAR_TEXTS =
  '.navbar .title, .navbar a, .navbar button, .toolbar:not(.tabbar) a, .toolbar:not(.tabbar) button, ' +
  '.actions-button, .actions-label';
const PROBE = 'data-contrast-probe';

type Rgba = [number, number, number, number];

function luminance([r, g, b]: Rgba): number {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

function ratioOf(foreground: Rgba, background: Rgba): number {
  // A see-through text colour is what it shows over the background.
  const alpha = foreground[3];
  const seen: Rgba = [0, 1, 2].map((i) => foreground[i] * alpha + background[i] * (1 - alpha)) as Rgba;
  seen[3] = 1;
  const [light, dark] = [luminance(seen), luminance(background)].sort((a, b) => b - a);
  return Math.round(((light + 0.05) / (dark + 0.05)) * 100) / 100;
}

const css = ([r, g, b, a]: Rgba) => `rgba(${r}, ${g}, ${b}, ${a})`;

/** The colour most painted in a screenshot (a PNG), decoded by the page. */
async function dominantColour(page: Page, png: Buffer): Promise<Rgba> {
  return page.evaluate(async (base64) => {
    // Decoded from the bytes themselves: the app's content security policy refuses a data: fetch.
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const context = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    const counts = new Map<number, number>();
    for (let i = 0; i < pixels.length; i += 4) {
      const key = (pixels[i] << 16) | (pixels[i + 1] << 8) | pixels[i + 2];
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    const most = [...counts].sort((a, b) => b[1] - a[1])[0][0];
    return [most >> 16, (most >> 8) & 255, most & 255, 1] as [number, number, number, number];
  }, png.toString('base64'));
}

/** The relative luminance (0 black, 1 white) of the colour most painted over an element's box. */
export async function paintedLuminance(locator: Locator): Promise<number> {
  return luminance(
    await dominantColour(locator.page(), await locator.screenshot({ animations: 'disabled' })),
  );
}

/** The contrast of two CSS colours as computed styles give them ("rgb(…)"). */
export function contrastOf(foreground: string, background: string): number {
  const parse = (colour: string): Rgba => {
    const [r, g, b, a = 1] = (colour.match(/[\d.]+/g) ?? []).map(Number);
    return [r, g, b, a];
  };
  return ratioOf(parse(foreground), parse(background));
}

/**
 * The contrast of every text on the bars and sheets of the overlays on screen (popups' navigation
 * bars and toolbars, action sheets' buttons and labels), measured on the pixels: each text is made
 * see-through for a moment and the colour most painted where it stands is its background, whatever
 * paints it (the bar, a pseudo-element, a picture). axe leaves such backgrounds undecided and says
 * nothing.
 */
export async function overlayTextContrasts(page: Page): Promise<TextContrast[]> {
  const targets = await page.evaluate(
    ({ overlays, texts, probe }) => {
      const found: { index: number; text: string; colour: string }[] = [];
      let index = 0;
      for (const overlay of document.querySelectorAll(overlays)) {
        for (const element of overlay.querySelectorAll<HTMLElement>(texts)) {
          const box = element.getBoundingClientRect();
          const text = element.textContent?.trim() ?? '';
          if (!text || box.width < 1 || box.height < 1 || getComputedStyle(element).visibility === 'hidden')
            continue;
          element.setAttribute(probe, String(index));
          found.push({ index, text, colour: getComputedStyle(element).color });
          index++;
        }
      }
      return found;
    },
    { overlays: OVERLAYS, texts: BAR_TEXTS, probe: PROBE },
  );
  const results: TextContrast[] = [];
  for (const target of targets) {
    const probe = page.locator(`[${PROBE}="${target.index}"]`);
    await probe.evaluate((element) => {
      element.style.setProperty('color', 'transparent', 'important');
      element.style.setProperty('-webkit-text-fill-color', 'transparent', 'important');
      element.style.setProperty('text-shadow', 'none', 'important');
      for (const inner of element.querySelectorAll<HTMLElement>('*')) {
        inner.style.setProperty('color', 'transparent', 'important');
        inner.style.setProperty('-webkit-text-fill-color', 'transparent', 'important');
      }
    });
    const shot = await probe.screenshot({ animations: 'disabled' });
    await probe.evaluate((element) => {
      for (const styled of [element, ...element.querySelectorAll<HTMLElement>('*')]) {
        styled.style.removeProperty('color');
        styled.style.removeProperty('-webkit-text-fill-color');
        styled.style.removeProperty('text-shadow');
      }
    });
    const background = await dominantColour(page, shot);
    const foreground = await page.evaluate((colour) => {
      // The computed colour as the canvas reads it, in any CSS form, with its alpha.
      const context = new OffscreenCanvas(1, 1).getContext('2d')!;
      context.fillStyle = colour;
      context.fillRect(0, 0, 1, 1);
      const [r, g, b, a] = context.getImageData(0, 0, 1, 1).data;
      return [r, g, b, a / 255];
    }, target.colour);
    results.push({
      text: target.text,
      foreground: css(foreground as Rgba),
      background: css(background),
      ratio: ratioOf(foreground as Rgba, background),
    });
  }
  await page.evaluate((probe) => {
    for (const element of document.querySelectorAll(`[${probe}]`)) element.removeAttribute(probe);
  }, PROBE);
  return results;
}

/** The texts below the contrast normal text needs (4.5:1), each with what was measured. */
export async function lowContrastOverlayTexts(page: Page): Promise<string[]> {
  return (await overlayTextContrasts(page))
    .filter((result) => result.ratio < 4.5)
    .map((r) => `"${r.text}": ${r.foreground} on ${r.background} = ${r.ratio}:1`);
}

/**
 * Elements on screen that paint a background under a colour filter: the dark scheme inverts
 * its icons with a filter, which turns such a background light as well.
 */
export async function filteredBackgrounds(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.view-main .page-current *, .modal-in *')]
      .filter((element) => {
        const style = getComputedStyle(element);
        if (style.filter === 'none' || element.getBoundingClientRect().width === 0) return false;
        const alpha = /rgba?\([^)]*?,\s*([\d.]+)\)/.exec(style.backgroundColor)?.[1];
        const painted = style.backgroundColor.startsWith('rgba') ? Number(alpha) > 0 : true;
        return painted || style.backgroundImage !== 'none';
      })
      .map((element) => `${element.tagName.toLowerCase()}.${element.className}`),
  );
}
