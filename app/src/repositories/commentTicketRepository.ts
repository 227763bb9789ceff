import { type CommentTicket, createCommentTicket } from '../models/commentTicketModel';
import { replyObject, sameValue } from '../models/record';
import type { ReplyValue } from '../shell/api/apiApp';
import { formEncode } from '../shell/api/query';
import { replyList } from '../shell/api/replies';
import { app } from '../shell/app';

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
  async findBy(idTicket: string | number): Promise<CommentTicket[]> {
    const reply = await app.appApi.get('comentarios_ticket/p', idTicket);
    return replyList(reply).filter(shownToCustomer).map(createCommentTicket);
  },

  /** The client's reply unchanged; the new comment's id is in its response text. */
  insertCommentTicket(params: { ticket: string | number; texto: string }): Promise<ReplyValue> {
    const query = formEncode([
      ['ticket', params.ticket],
      ['texto', params.texto],
    ]);
    return app.appApi.get('create/nuevo_comentario_ticket', '', query);
  },

  /** images: each picture's data URI, URL-encoded once. The client's reply unchanged. */
  insertimageCommentTicket(fields: {
    id_comentario: string | number;
    images: readonly string[];
  }): Promise<ReplyValue> {
    return app.appApi.post(
      'create/nuevo_adjunto_ticket',
      '',
      attachmentBody(fields.id_comentario, fields.images),
      formEncode([['model', 'nuevo_adjunto_ticket']]),
    );
  },
};
