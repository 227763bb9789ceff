import { settings } from '../../../settings';
import { loadScreen, pageElement, setNavbarTexts } from '../../../shell/screen';
import { detailView } from './detailView';

export const detailController = {
  init(_query: unknown): Promise<void> {
    return loadScreen(
      () => {
        // The price list is shown to visitors before they choose a language: its texts are fixed.
        setNavbarTexts(pageElement('price/detail'), 'Price list', 'Back');
        detailView.render({ url: settings.priceUrl });
      },
      { title: 'Error' },
    );
  },
};
