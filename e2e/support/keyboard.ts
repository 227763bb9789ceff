import type { Page } from '@playwright/test';
import { contrastOf } from './contrast';
import { expect } from './fixtures';
import { settled } from './loginForm';

/** Presses Tab until the element with the focus matches the selector, as a keyboard user would. */
export async function tabTo(page: Page, selector: string, key = 'Tab'): Promise<void> {
  for (let presses = 0; presses < 60; presses++) {
    await page.keyboard.press(key);
    if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return;
  }
  throw new Error(`${key} never reached ${selector}`);
}

/** Tabs to a field and types into it, over what it held when `replace` is set. */
export async function typeInto(page: Page, selector: string, text: string, replace = false): Promise<void> {
  await tabTo(page, selector);
  if (replace) await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(text);
}

/** What has the focus, as a test message shows it. */
export function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return 'body';
    return `${element.tagName.toLowerCase()}.${[...element.classList].join('.')} "${element.textContent?.trim().slice(0, 40)}"`;
  });
}

/** Whether the focus is on an element matching the selector (or inside one, with `within`). */
export function focusMatches(page: Page, selector: string, within = false): Promise<boolean> {
  return page.evaluate(
    ([s, inside]) => {
      const element = document.activeElement;
      if (!element || element === document.body) return false;
      return inside ? element.closest(s) !== null : element.matches(s);
    },
    [selector, within] as const,
  );
}

/** Waits until the blocking spinner is down, so keys reach the page again. */
export async function idle(page: Page): Promise<void> {
  await expect(page.locator('.nuvel-spinner')).toBeHidden();
}

/** Marks the control being measured, to give it the focus back after a shot without it. */
const RING_TARGET = 'data-ring-target';

/** The focus ring of the focused control: its colour, the surface under it and their contrast. */
export interface FocusRing {
  name: string;
  ring: string;
  surface: string;
  ratio: number;
}

/**
 * Measures the focused control's ring on the pixels: the control's surroundings are shot with the
 * ring and again without it (every outline transparent, or a field unfocused for a moment), the
 * pixels that differ are the ring, and the
 * colour most painted there in each shot is the ring's and the surface's (a ratio of 0 when
 * nothing differs: no ring to be seen). Null when the focus is on no control on screen.
 */
export async function focusRing(page: Page): Promise<FocusRing | null> {
  const target = await page.evaluate((marker) => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return null;
    // A field's ring may be drawn round its whole row, label included.
    const framed = element.matches('input, select, textarea') ? element.closest('.item-content') : null;
    const box = (framed ?? element).getBoundingClientRect();
    const left = Math.max(0, box.left - 10);
    const top = Math.max(0, box.top - 10);
    const right = Math.min(window.innerWidth, box.right + 10);
    const bottom = Math.min(window.innerHeight, box.bottom + 10);
    if (right - left < 1 || bottom - top < 1) return null;
    element.setAttribute(marker, '');
    const label = element.getAttribute('aria-label') ?? element.textContent ?? '';
    const name = `${element.tagName.toLowerCase()}${element.className ? `.${[...element.classList].join('.')}` : ''} "${label.trim().slice(0, 30)}"`;
    return { name, clip: { x: left, y: top, width: right - left, height: bottom - top } };
  }, RING_TARGET);
  if (!target) return null;
  const shoot = () => page.screenshot({ clip: target.clip, animations: 'disabled', scale: 'css' });
  const withRing = await shoot();
  // A field's ring may be its box drawn thicker: the field is shot unfocused. Anything else loses
  // only its outline, since leaving a swipe-out action closes its row.
  const field = await page.evaluate(() => {
    const element = document.activeElement as HTMLElement;
    if (!element.matches('input, select, textarea')) {
      const sheet = new CSSStyleSheet();
      sheet.replaceSync('*, *::before, *::after { outline-color: transparent !important; }');
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
      return false;
    }
    element.blur();
    return true;
  });
  const without = await shoot();
  await page.evaluate(
    ([blurred, name]) => {
      const element = document.querySelector<HTMLElement>(`[${name}]`);
      element?.removeAttribute(name);
      if (blurred) element?.focus();
      else document.adoptedStyleSheets = document.adoptedStyleSheets.slice(0, -1);
    },
    [field, RING_TARGET] as const,
  );
  const colours = await page.evaluate(
    async ([a, b]) => {
      const decode = async (base64: string) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const context = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      const [ring, plain] = [await decode(a), await decode(b)];
      const ringCounts = new Map<number, number>();
      const surfaceCounts = new Map<number, number>();
      const count = (counts: Map<number, number>, pixels: Uint8ClampedArray, i: number) => {
        const key = (pixels[i] << 16) | (pixels[i + 1] << 8) | pixels[i + 2];
        counts.set(key, (counts.get(key) ?? 0) + 1);
      };
      for (let i = 0; i < ring.length; i += 4) {
        const difference =
          Math.abs(ring[i] - plain[i]) +
          Math.abs(ring[i + 1] - plain[i + 1]) +
          Math.abs(ring[i + 2] - plain[i + 2]);
        if (difference < 24) continue;
        count(ringCounts, ring, i);
        count(surfaceCounts, plain, i);
      }
      const most = (counts: Map<number, number>) => {
        const key = [...counts].sort((x, y) => y[1] - x[1])[0]?.[0];
        return key === undefined ? null : `rgb(${key >> 16}, ${(key >> 8) & 255}, ${key & 255})`;
      };
      return { ring: most(ringCounts), surface: most(surfaceCounts) };
    },
    [withRing.toString('base64'), without.toString('base64')] as const,
  );
  if (!colours.ring || !colours.surface) return { name: target.name, ring: 'none', surface: '', ratio: 0 };
  return {
    name: target.name,
    ring: colours.ring,
    surface: colours.surface,
    ratio: contrastOf(colours.ring, colours.surface),
  };
}

/**
 * Tabs through every control of the screen once (up to 40) and gives the rings under 3:1 against
 * the surface they sit on, each with what was measured.
 */
export async function faintFocusRings(page: Page): Promise<string[]> {
  const faint: string[] = [];
  await page.evaluate(() => {
    (window as { ringSeen?: WeakSet<Element> }).ringSeen = new WeakSet();
  });
  for (let presses = 0; presses < 40; presses++) {
    await page.keyboard.press('Tab');
    const again = await page.evaluate(() => {
      const seen = (window as { ringSeen?: WeakSet<Element> }).ringSeen!;
      const element = document.activeElement;
      if (!element || element === document.body) return false;
      if (seen.has(element)) return true;
      seen.add(element);
      return false;
    });
    if (again) break;
    // A row opening or a popup still sliding in would move the ring between the two shots.
    await settled(page);
    const ring = await focusRing(page);
    if (ring && ring.ratio < 3) faint.push(`${ring.name}: ${ring.ring} on ${ring.surface} = ${ring.ratio}:1`);
  }
  return faint;
}
