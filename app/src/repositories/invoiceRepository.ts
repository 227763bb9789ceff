import { createInvoice, type Invoice } from '../models/invoiceModel';
import type { ReplyValue } from '../shell/api/apiApp';
import { formEncode } from '../shell/api/query';
import { replyList } from '../shell/api/replies';
import { app } from '../shell/app';

export const invoiceRepository = {
  /** Every invoice of the customer, in reply order. */
  async findBy(idUser: string | number): Promise<Invoice[]> {
    return replyList(await app.appApi.get('facturas/p', idUser)).map(createInvoice);
  },

  /** Asks the back office to prepare the invoice's document; the reply as the client hands it. */
  download(id: string | number): Promise<ReplyValue> {
    return app.appApi.get('facturas/downloads', id);
  },

  /**
   * The background action that names the prepared document: its reply as the script gives it,
   * an array whose first element holds result, and file or message.
   */
  documentFile(idUser: string | number, id: string | number): Promise<ReplyValue> {
    const query = formEncode([
      ['action', 'download_invoice'],
      ['id_user', idUser],
      ['id', id],
    ]);
    return app.appApi.actionBackground(query);
  },
};
