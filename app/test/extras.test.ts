/*
 * Taps the tiles of the extras page inside a faked app and checks what reaches the in-app browser,
 * the alerts and the spinner. Tile 0 opens its page straight away; tile 1 first requests its page,
 * then opens it on a reply or shows an alert when the request fails. setUp puts markup, texts and
 * platform in place before it starts the controller, so a case calls setUp first and tap second.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { detailController } from '../src/screens/user-extra/detail/detailController';
import { app } from '../src/shell/app';
import { config, type TranslationRecord } from '../src/shell/startup/config';
import { installFakeApp } from './fakes';

const TEXTS: Record<string, Record<string, string>> = {
  extras: {
    label_button_faq: 'FAQ',
    label_button_speed_test: 'Speed',
    alert_error_nourl: 'Speed test unavailable',
  },
  general: { alert_error_title: 'Oops', label_progress_load: 'Loading' },
};

const OPTIONS_TEXT = 'location=no,closebuttoncaption=Done';

function setUp(probe: 'answers' | 'fails', android: boolean) {
  document.body.innerHTML =
    '<div class="view-main"><div class="page" data-name="user-extra/detail"><div class="content-app"></div></div></div>';
  // A section missing from TEXTS yields an empty list instead of throwing.
  vi.spyOn(config, 'getTranslations').mockImplementation((section) =>
    Object.entries(TEXTS[section] ?? {}).map(
      ([key_field, description_field]) => ({ section, key_field, description_field }) as TranslationRecord,
    ),
  );
  // The empty text still counts as an answer to the probe; the Error makes the fake fetch reject.
  const fake = installFakeApp({ replier: () => (probe === 'answers' ? '' : new Error('offline')) });
  const openInApp = vi.fn();
  Object.assign(app.platform, { device: { isAndroid: () => android }, browser: { openInApp } });
  detailController.init();
  return { ...fake, openInApp };
}

function tap(index: number): void {
  // The markup in setUp has no tiles, so init must have drawn them by the time it returns; a
  // missing index would throw here.
  document.querySelectorAll<HTMLElement>('.category-option')[index].click();
}

describe('extras tiles', () => {
  beforeEach(() => vi.restoreAllMocks());

  it.each([
    [true, '_self'],
    [false, '_blank'],
  ])('questions open at once in the in-app browser (Android %s → %s), without a probe', (android, target) => {
    const { openInApp, requests } = setUp('answers', android);
    tap(0);
    expect(openInApp).toHaveBeenCalledWith('/faq/', target, OPTIONS_TEXT);
    expect(requests).toEqual([]);
  });

  it.each([
    [true, '_self'],
    [false, '_blank'],
  ])('the speed test opens after its page answered the probe (Android %s → %s)', async (android, target) => {
    const { openInApp, requests, alerts } = setUp('answers', android);
    tap(1);
    // The probe's reply arrives asynchronously, so nothing may have opened right after the tap.
    expect(openInApp).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(openInApp).toHaveBeenCalledWith('/speedtest/', target, OPTIONS_TEXT));
    expect(requests.map((request) => request.url)).toEqual(['/speedtest/']);
    expect(alerts).toEqual([]);
  });

  it('a speed-test page that cannot be reached opens nothing and says so under the error title', async () => {
    const { openInApp, alerts, spinner } = setUp('fails', false);
    tap(1);
    await vi.waitFor(() => expect(alerts).toEqual([{ text: 'Speed test unavailable', title: 'Oops' }]));
    expect(openInApp).not.toHaveBeenCalled();
    expect(spinner).toEqual(['show:Loading', 'hide']);
  });
});
