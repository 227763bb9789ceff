import { defineScreen, type Screen, text } from '../../../shell/screen/screen';
import { ui } from '../../../shell/ui/ui';
import { NO_SIGNING_PAGE, signingAddress, signingSandbox } from '../signingAddress';
import { detailView } from './detailView';

/** The signing page's address is handed over only after this wait, not while the view renders. */
const HANDOVER_DELAY_MS = 1000;

export const detailController = defineScreen({
  page: 'user-documentpendsign/detail',
  sections: ['documentspendsign', 'general'],
  load: ({ query }: Screen<{ url?: unknown }>) => {
    const url = signingAddress(query.url);
    if (!url) throw new Error(NO_SIGNING_PAGE);
    return url;
  },
  show: (url, screen) => {
    const frame = detailView.render(screen.page, { texts: screen.texts });
    let handedOver = false;
    const timer = setTimeout(() => {
      handedOver = true;
      ui.showSpinner(text(screen.texts.general, 'label_progress_load'));
      if (frame) {
        frame.setAttribute('sandbox', signingSandbox(url));
        frame.src = url;
      }
      ui.hideSpinner();
    }, HANDOVER_DELAY_MS);
    // Leaving before the handover: the list's spinner must not stay up over the next page.
    screen.onDispose(() => {
      clearTimeout(timer);
      if (!handedOver) ui.hideSpinner();
    });
  },
});
