/*
 * Reads the `asunto_tickets` resource and builds SubjectTicket models from the rows flagged for
 * the customer panel.
 */
import { replyObject, sameValue } from '../models/record';
import { createSubjectTicket, type SubjectTicket } from '../models/subjectTicketModel';
import { replyList } from '../shell/api/replies';
import { app } from '../shell/app';

export const subjectTicketRepository = {
  /** The subjects a customer may choose. */
  async findBy(): Promise<SubjectTicket[]> {
    // The filter comes before the mapping because it tests a column of the raw row.
    return replyList(await app.appApi.get('asunto_tickets'))
      .filter((row) => sameValue(replyObject(row).mostrar_en_panel_clientes, 1))
      .map(createSubjectTicket);
  },
};
