/*
 * Pads and scrolls the page content around the focused field when the keyboard shows, and clears
 * that padding when it hides.
 */
import { app } from '../app';

/**
 * Remembered because the focus may have moved by the time the keyboard hides.
 */
let paddedArea: HTMLElement | null = null;

/** Keeps the focused field above the on-screen keyboard. */
export function keyboardShowHandler(keyboardHeight: number): void {
  const field = document.activeElement as HTMLElement | null;
  if (!field?.matches('input, textarea, select, [contenteditable="true"]')) return;
  const area = field.closest<HTMLElement>('.page-content');
  if (!area) return;
  // Padding comes first: it lengthens the scroll range, which would otherwise cap scrollTop for a
  // field near the end.
  area.style.paddingBottom = `${keyboardHeight + 50}px`;
  const offset = field.getBoundingClientRect().top - area.getBoundingClientRect().top + area.scrollTop;
  const safeHeight = outerHeight(field) + 120;
  // Offset 700, a 40px field without margins, a 600px area: limit 440, so scrollTop becomes at
  // least 260.
  const limit = area.clientHeight - safeHeight;
  if (area.scrollTop < offset - limit) area.scrollTop = offset - limit;
  paddedArea = area;
}

export function keyboardHideHandler(): void {
  if (paddedArea) paddedArea.style.paddingBottom = '0px';
}

function outerHeight(element: HTMLElement): number {
  const style = getComputedStyle(element);
  return (
    element.offsetHeight +
    (Number.parseFloat(style.marginTop) || 0) +
    (Number.parseFloat(style.marginBottom) || 0)
  );
}

export function installKeyboardHandlers(): void {
  app.platform.keyboard.onShow(keyboardShowHandler);
  app.platform.keyboard.onHide(keyboardHideHandler);
}
