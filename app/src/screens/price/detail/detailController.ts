import { settings } from '../../../settings';
import { app } from '../../../shell/app';
import { defineScreen } from '../../../shell/screen/screen';
import { detailView } from './detailView';

// The price list is shown to visitors before they choose a language: its texts are the fragment's own.
export const detailController = defineScreen({
  page: 'price/detail',
  sections: [],
  load: () => ({ url: settings.priceUrl, userAgent: app.platform.device.userAgent() }),
  show: (params, { page }) => detailView.render(page, params),
});
