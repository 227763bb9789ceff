import { replyObject, sameValue } from '../models/record';
import { createSubjectTicket, type SubjectTicket } from '../models/subjectTicketModel';
import { app } from '../shell/app';
import { replyList } from './replies';

export const subjectTicketRepository = {
  /** The subjects a customer may choose. */
  findBy(callback: (subjects: SubjectTicket[]) => void): Promise<boolean> {
    const api = app.appApi;
    api.setResource('asunto_tickets');
    return api.executeMethod('GET', '', '', '', true, (reply) =>
      callback(
        replyList(reply)
          .filter((row) => sameValue(replyObject(row).mostrar_en_panel_clientes, 1))
          .map(createSubjectTicket),
      ),
    );
  },
};
