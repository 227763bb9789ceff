import type { Invoice } from '../../../models/invoiceModel';
import { replyObject } from '../../../models/record';
import { invoiceRepository } from '../../../repositories/invoiceRepository';
import type { ReplyValue } from '../../../shell/api/apiApp';
import { replyText, whenUnreadable } from '../../../shell/api/replies';
import { app } from '../../../shell/app';
import { type Binding, defineScreen, searchList, text } from '../../../shell/screen/screen';
import { security } from '../../../shell/session/security';
import { storage } from '../../../shell/session/storage';
import { ui } from '../../../shell/ui/ui';
import { documentAddress, newestFirst, openDocument } from './invoiceRules';
import { listView } from './listView';

function isEmptyTextReply(reply: ReplyValue): boolean {
  return Object.hasOwn(replyObject(reply), 'response') && replyText(reply) === '';
}

/** The first element of the background script's reply, or an empty object. */
function backgroundResult(reply: ReplyValue): Record<string, unknown> {
  return Array.isArray(reply) ? { ...replyObject(reply[0]) } : {};
}

/** The invoice's document: prepared by facturas/downloads, named by the background action, then opened. */
async function downloadInvoice(this: HTMLElement, event: Event): Promise<void> {
  event.preventDefault();
  const id = this.dataset.id ?? '';
  const { invoices, general } = listController.texts;
  const failed = () =>
    ui.alert(
      [
        text(invoices, 'alert_description_error_download_invoice'),
        text(general, 'label_description_error_contact_support'),
      ].join('. '),
      text(general, 'alert_error_title'),
    );
  const session = security.getSession();
  ui.showSpinner(text(general, 'label_progress_download'));
  try {
    // A reply that cannot be read is a download that did not work, like an empty one.
    const prepared = await invoiceRepository.download(id).catch(whenUnreadable(null));
    if (prepared === null || isEmptyTextReply(prepared)) return failed();
    const named = await invoiceRepository
      .documentFile(session?.usuario ?? '', id)
      .catch(whenUnreadable(null));
    if (named === null) return failed();
    const result = backgroundResult(named);
    if (String(result.result) !== '1') {
      const message = typeof result.message === 'string' ? result.message : '';
      if (message) return ui.alert(message, text(general, 'alert_error_title'));
      return failed();
    }
    const address = documentAddress(storage.getJSON('api-config'), result.file, window.location.href);
    if (!address) return failed();
    openDocument(address, app.platform);
  } finally {
    ui.hideSpinner();
  }
}

const bindings: Binding[] = [{ selector: '.invoice-link', event: 'click', handler: downloadInvoice }];

export const listController = defineScreen<Invoice[]>({
  page: 'user-invoice/list',
  sections: ['invoices', 'general'],
  title: (t) => t.invoices.label_title_view,
  spinner: 'label_progress_load',
  load: async () => {
    const session = security.getSession();
    if (!session) throw new Error('No hay una sesión abierta.');
    return newestFirst(await invoiceRepository.findBy(session.usuario));
  },
  show: (invoices, screen) => {
    listView.render(screen.page, { invoices, texts: screen.texts, bindings });
    searchList(screen, { list: '.invoice-list', searchIn: '.item-title, .item-after' });
  },
});
