/*
 * Checks how the page makes room for the on-screen keyboard: the scrolling area gets bottom
 * padding, and a focused field that would be covered is scrolled into view. layout fakes the sizes
 * and positions the handlers measure and focuses the field, which the show handler needs to do
 * anything.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { keyboardHideHandler, keyboardShowHandler } from '../src/shell/ui/keyboard';

/** A scrolling area 600 px high holding one 40 px field at the given offset from its top. */
function layout(fieldTop: number, scrollTop: number) {
  document.body.innerHTML = '<div class="page-content"><input id="field" /></div>';
  const area = document.querySelector<HTMLElement>('.page-content')!;
  const field = document.querySelector<HTMLElement>('#field')!;
  // clientHeight and offsetHeight are read-only, so own properties shadow them with fixed values.
  Object.defineProperty(area, 'clientHeight', { value: 600 });
  Object.defineProperty(field, 'offsetHeight', { value: 40 });
  area.scrollTop = scrollTop;
  area.getBoundingClientRect = () => ({ top: 100 }) as DOMRect;
  // Moves with the scroll position as a real field would: at offset 900 its top is 1000 unscrolled
  // and 540 after scrolling by 460.
  field.getBoundingClientRect = () => ({ top: 100 + fieldTop - area.scrollTop }) as DOMRect;
  field.focus();
  return { area, field };
}

describe('keyboard', () => {
  beforeEach(() => {
    document.body.innerHTML = '';
  });

  it('scrolls a low field to exactly its offset minus the visible limit and pads the area', () => {
    const { area } = layout(900, 0);
    keyboardShowHandler(300);
    expect(area.style.paddingBottom).toBe('350px');
    // offset 900, limit 600 - (40 + 120) = 440
    expect(area.scrollTop).toBe(460);
    keyboardHideHandler();
    expect(area.style.paddingBottom).toBe('0px');
  });

  it('leaves the scroll position of a field higher up, though the padding still grows', () => {
    const { area } = layout(200, 0);
    keyboardShowHandler(300);
    expect(area.scrollTop).toBe(0);
    // Offset 200 lies above the limit of 440, so the padding is set without scrolling.
    expect(area.style.paddingBottom).toBe('350px');
  });

  it('changes nothing without a focused text field', () => {
    const { area, field } = layout(900, 0);
    field.blur();
    keyboardShowHandler(300);
    expect(area.style.paddingBottom).toBe('');
  });
});
