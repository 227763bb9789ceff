import { replyObject, sameValue } from '../models/record';
import { createTicket, type Ticket } from '../models/ticketModel';
import type { ReplyValue } from '../shell/api/apiApp';
import { formEncode, type Pairs } from '../shell/api/query';
import { app } from '../shell/app';
import { replyList } from './replies';

export const ticketRepository = {
  /** The tickets the back office lets the customer see, in reply order; params: [['cliente', usuario]]. */
  findBy(params: Pairs, callback: (tickets: Ticket[]) => void): Promise<boolean> {
    const api = app.appApi;
    api.setResource('tickets');
    return api.executeMethod('GET', '', '', formEncode(params), true, (reply) =>
      callback(
        replyList(reply)
          .filter((row) => sameValue(replyObject(row).mostrar_panel_clientes, 1))
          .map(createTicket),
      ),
    );
  },

  /** Callback: the client's result unchanged; the new id is in its response text (see createdId). */
  insertTicket(params: Pairs, callback: (result: ReplyValue) => void): Promise<boolean> {
    const api = app.appApi;
    api.setResource('create/nuevo_tickets');
    return api.executeMethod('GET', '', '', formEncode(params), true, callback);
  },
};
