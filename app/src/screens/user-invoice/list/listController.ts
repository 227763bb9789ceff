import { replyObject } from '../../../models/record';
import { invoiceRepository } from '../../../repositories/invoiceRepository';
import type { ReplyValue } from '../../../shell/api/apiApp';
import { replyText, whenUnreadable } from '../../../shell/api/replies';
import { app } from '../../../shell/app';
import { defineScreen, type Query, type Screen, searchList, text } from '../../../shell/screen/screen';
import { storage } from '../../../shell/session/storage';
import { ui } from '../../../shell/ui/ui';
import { documentAddress, newestFirst, openDocument } from './invoiceRules';
import { listView } from './listView';

type InvoicesScreen = Screen<Query, undefined, true>;

function isEmptyTextReply(reply: ReplyValue): boolean {
  return Object.hasOwn(replyObject(reply), 'response') && replyText(reply) === '';
}

/** The first element of the background script's reply, or an empty object. */
function backgroundResult(reply: ReplyValue): Record<string, unknown> {
  return Array.isArray(reply) ? { ...replyObject(reply[0]) } : {};
}

/** The invoice's document: prepared by facturas/downloads, named by the background action, then opened. */
async function downloadInvoice(screen: InvoicesScreen, event: Event, link: HTMLElement): Promise<void> {
  event.preventDefault();
  const id = link.dataset.id ?? '';
  const { invoices, general } = screen.texts;
  const failed = () =>
    ui.alert(
      [
        text(invoices, 'alert_description_error_download_invoice'),
        text(general, 'label_description_error_contact_support'),
      ].join('. '),
      text(general, 'alert_error_title'),
    );
  // Taken on the tap, before the requests: a browser that refuses the late window gets a link instead.
  const browser = app.platform.browser.reserve((url) =>
    ui.linkAlert(url, text(invoices, 'label_link_open_invoice'), text(general, 'alert_warning_title')),
  );
  ui.showSpinner(text(general, 'label_progress_download'));
  try {
    // A reply that cannot be read is a download that did not work, like an empty one.
    const prepared = await invoiceRepository.download(id).catch(whenUnreadable(null));
    // Left meanwhile: the rest of the download is dropped.
    if (!screen.isCurrent()) return;
    if (prepared === null || isEmptyTextReply(prepared)) return failed();
    const named = await invoiceRepository
      .documentFile(screen.session.usuario, id)
      .catch(whenUnreadable(null));
    if (!screen.isCurrent()) return;
    if (named === null) return failed();
    const result = backgroundResult(named);
    if (String(result.result) !== '1') {
      const message = typeof result.message === 'string' ? result.message : '';
      if (message) return ui.alert(message, text(general, 'alert_error_title'));
      return failed();
    }
    const address = documentAddress(storage.getJSON('api-config'), result.file, window.location.href);
    if (!address) return failed();
    openDocument(address, { browser, device: app.platform.device });
  } finally {
    browser.release();
    ui.hideSpinner();
  }
}

export const listController = defineScreen({
  page: 'user-invoice/list',
  sections: ['invoices', 'general'],
  title: (t) => t.invoices.label_title_view,
  spinner: 'label_progress_load',
  session: true,
  copy: true,
  bindings: [{ selector: '.invoice-link', event: 'click', handler: downloadInvoice, needsConnection: true }],
  load: async ({ session }) => newestFirst(await invoiceRepository.findBy(session.usuario)),
  show: (invoices, screen) => {
    listView.render(screen.page, { invoices, texts: screen.texts, bindings: screen.bindings });
    searchList(screen, { list: '.invoice-list', searchIn: '.item-title, .item-after, .invoice-total' });
  },
});
