/*
 * Offers two tiles, the FAQ and the speed test, and opens the tapped one's address in the in-app
 * browser. The tiles are built from the settings and texts, with no request. A tap reads the id
 * and address back from the tile's data attributes; the speed test is probed first, and its page
 * opens only if it answers.
 */
import { userRepository } from '../../../repositories/userRepository';
import { settings } from '../../../settings';
import { NetworkError } from '../../../shell/api/apiApp';
import { app } from '../../../shell/app';
import { defineScreen, type Screen, type Texts, text } from '../../../shell/screen/screen';
import { ui } from '../../../shell/ui/ui';
import { detailView, type ExtraOption } from './detailView';

const FAQ = 1;
const SPEED_TEST = 2;

/** Whether the speed-test page answers in time; failing at once (no network) counts as silent. */
async function speedTestReachable(): Promise<boolean> {
  try {
    return await userRepository.checkURL();
  } catch (error) {
    // Only a network failure means "not reachable"; any other error is passed on and ends the tap
    // before a page opens.
    if (!(error instanceof NetworkError)) throw error;
    return false;
  }
}

function openInApp(url: string): void {
  const target = app.platform.device.isAndroid() ? '_self' : '_blank';
  app.platform.browser.openInApp(url, target, 'location=no,closebuttoncaption=Done');
}

async function openOption({ texts, isCurrent }: Screen, event: Event, tile: HTMLElement): Promise<void> {
  event.preventDefault();
  const id = Number(tile.dataset.id);
  const url = tile.dataset.url ?? '';
  if (id === SPEED_TEST) {
    // The probe takes up to a second; the spinner keeps a second tap from starting another.
    ui.showSpinner(text(texts.general, 'label_progress_load'));
    let reachable: boolean;
    try {
      reachable = await speedTestReachable();
    } finally {
      // In a finally block so that the spinner also goes away when the probe throws.
      ui.hideSpinner();
    }
    // The customer may have left during the probe; then neither the alert nor the page may appear
    // over another screen.
    if (!isCurrent()) return;
    if (!reachable) {
      ui.alert(text(texts.extras, 'alert_error_nourl'), text(texts.general, 'alert_error_title'));
      return;
    }
  }
  openInApp(url);
}

function options(texts: Texts): ExtraOption[] {
  return [
    {
      id: FAQ,
      name: text(texts.extras, 'label_button_faq'),
      picture: './img/icon-faq.png',
      url: settings.faqUrl,
    },
    {
      id: SPEED_TEST,
      name: text(texts.extras, 'label_button_speed_test'),
      picture: './img/icon-speedtest.png',
      url: settings.speedTestUrl,
    },
  ];
}

export const detailController = defineScreen({
  page: 'user-extra/detail',
  sections: ['extras', 'general'],
  title: (texts) => text(texts.extras, 'label_title_view'),
  bindings: [{ selector: '.category-option', event: 'click', handler: openOption }],
  load: ({ texts }) => options(texts),
  show: (tiles, { page, bindings }) => detailView.render(page, { options: tiles, bindings }),
});
