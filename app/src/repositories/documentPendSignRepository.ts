import { createDocumentPendSign, type DocumentPendSign } from '../models/documentPendSignModel';
import { formEncode } from '../shell/api/query';
import { replyList, whenUnreadable } from '../shell/api/replies';
import { app } from '../shell/app';
import { withoutCancelled } from './contractRepository';

export const documentPendSignRepository = {
  /**
   * The customer's documents waiting for signature, withdrawn ones left out. Callers await it
   * before reading on; an unreadable reply leaves them with no documents and they carry on.
   */
  async findBy(idUser: string | number): Promise<DocumentPendSign[]> {
    const reply = await app.appApi
      .get('get_documentos_firmar', '', formEncode([['cliente', idUser]]))
      .catch(whenUnreadable([]));
    return withoutCancelled(replyList(reply)).map(createDocumentPendSign);
  },
};
