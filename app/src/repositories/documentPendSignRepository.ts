import { createDocumentPendSign, type DocumentPendSign } from '../models/documentPendSignModel';
import { formEncode } from '../shell/api/query';
import { app } from '../shell/app';
import { replyList, withoutCancelled } from './replies';

export const documentPendSignRepository = {
  /** The customer's documents waiting for signature, withdrawn ones left out. Await it before reading the list. */
  findBy(idUser: string | number, callback: (documents: DocumentPendSign[]) => void): Promise<boolean> {
    const api = app.appApi;
    api.setResource('get_documentos_firmar');
    return api.executeMethod('GET', '', '', formEncode([['cliente', idUser]]), false, (reply) =>
      callback(withoutCancelled(replyList(reply)).map(createDocumentPendSign)),
    );
  },
};
