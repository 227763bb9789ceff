import { replyObject, sameValue } from '../models/record';
import { createTicket, type Ticket } from '../models/ticketModel';
import type { ReplyValue } from '../shell/api/apiApp';
import { formEncode, type Pairs } from '../shell/api/query';
import { replyList } from '../shell/api/replies';
import { app } from '../shell/app';

export const ticketRepository = {
  /** The tickets the back office lets the customer see, in reply order; params: [['cliente', usuario]]. */
  async findBy(params: Pairs): Promise<Ticket[]> {
    return replyList(await app.appApi.get('tickets', '', formEncode(params)))
      .filter((row) => sameValue(replyObject(row).mostrar_panel_clientes, 1))
      .map(createTicket);
  },

  /** The client's reply unchanged; the new id is in its response text (see createdId). */
  insertTicket(params: Pairs): Promise<ReplyValue> {
    return app.appApi.get('create/nuevo_tickets', '', formEncode(params));
  },
};
