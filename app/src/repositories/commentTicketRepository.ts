import { type CommentTicket, createCommentTicket } from '../models/commentTicketModel';
import { replyObject, sameValue } from '../models/record';
import type { ReplyValue } from '../shell/api/apiApp';
import { formEncode } from '../shell/api/query';
import { app } from '../shell/app';
import { replyList } from './replies';

/** Comments meant for the customer, and the customer's own ones whatever their flag. */
function shownToCustomer(row: unknown): boolean {
  const comment = replyObject(row);
  return sameValue(comment.mostrar_cliente, 1) || sameValue(comment.autor, 0);
}

/**
 * The attachment body: id_comentario, then one images[] pair per picture. Each picture comes in
 * URL-encoded once and is encoded once more here, because the API client decodes the body once:
 * on the wire keys and id are plain and each data URI is encoded exactly once.
 */
export function attachmentBody(idComentario: string | number, encodedPictures: readonly string[]): string {
  return [
    'id_comentario=' + encodeURIComponent(String(idComentario)),
    ...encodedPictures.map((picture) => 'images[]=' + encodeURIComponent(picture)),
  ].join('&');
}

export const commentTicketRepository = {
  findBy(idTicket: string | number, callback: (comments: CommentTicket[]) => void): Promise<boolean> {
    const api = app.appApi;
    api.setResource('comentarios_ticket/p');
    return api.executeMethod('GET', idTicket, '', '', true, (reply) =>
      callback(replyList(reply).filter(shownToCustomer).map(createCommentTicket)),
    );
  },

  /** Callback: the client's result unchanged; the new comment's id is in its response text. */
  insertCommentTicket(
    params: { ticket: string | number; texto: string },
    callback: (result: ReplyValue) => void,
  ): Promise<boolean> {
    const api = app.appApi;
    api.setResource('create/nuevo_comentario_ticket');
    const query = formEncode([
      ['ticket', params.ticket],
      ['texto', params.texto],
    ]);
    return api.executeMethod('GET', '', '', query, true, callback);
  },

  /** images: each picture's data URI, URL-encoded once. Callback: the client's result unchanged. */
  insertimageCommentTicket(
    fields: { id_comentario: string | number; images: readonly string[] },
    callback: (result: ReplyValue) => void,
  ): Promise<boolean> {
    const api = app.appApi;
    api.setResource('create/nuevo_adjunto_ticket');
    return api.executeMethod(
      'POST',
      '',
      attachmentBody(fields.id_comentario, fields.images),
      formEncode([['model', 'nuevo_adjunto_ticket']]),
      true,
      callback,
    );
  },
};
