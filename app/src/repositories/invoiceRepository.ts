import { createInvoice, type Invoice } from '../models/invoiceModel';
import type { ReplyValue } from '../shell/api/apiApp';
import { formEncode } from '../shell/api/query';
import { app } from '../shell/app';
import { replyList } from './replies';

export const invoiceRepository = {
  /** Every invoice of the customer, in reply order. */
  findBy(idUser: string | number, callback: (invoices: Invoice[]) => void): Promise<boolean> {
    const api = app.appApi;
    api.setResource('facturas/p');
    return api.executeMethod('GET', idUser, '', '', true, (reply) =>
      callback(replyList(reply).map(createInvoice)),
    );
  },

  /** Asks the back office to prepare the invoice's document; the reply as the client hands it. */
  download(id: string | number, callback: (reply: ReplyValue) => void): Promise<boolean> {
    const api = app.appApi;
    api.setResource('facturas/downloads');
    return api.executeMethod('GET', id, '', '', true, callback);
  },

  /**
   * The background action that names the prepared document: its reply as the script gives it,
   * an array whose first element holds result, and file or message.
   */
  documentFile(
    idUser: string | number,
    id: string | number,
    callback: (reply: ReplyValue) => void,
  ): Promise<boolean> {
    const api = app.appApi;
    api.setResource('');
    const query = formEncode([
      ['action', 'download_invoice'],
      ['id_user', idUser],
      ['id', id],
    ]);
    return api.actionBackground(query, callback);
  },
};
