/*
 * Lets a customer's app list tickets, open them, comment on them and attach pictures. The writing
 * handlers follow one order: check the input, find the customer who pays for the action, take from
 * that customer's limiter, then write. Creating a ticket or comment reports failure as a bare
 * newline with an error status, while picture uploads throw a `Refusal` with a message. Pictures
 * hang from a comment, so an upload needs the id of a comment that already exists.
 */
import { customerExistsByClienteid } from '../../db/customers.js';
import {
  addCustomerComment,
  addPictures,
  commentOwner,
  commentsOf,
  createTicket,
  departmentExists,
  departments,
  pictureBytesOf,
  picturesOfTicketOf,
  subjectExists,
  ticketOwner,
  ticketSubjects,
  ticketsOf,
} from '../../db/tickets.js';
import { formValue, Refusal, sendJson, sendText } from '../../http.js';
import { formatDateTime, parseId } from '../../util.js';
import { type IspRoute, pathId, requiredInt } from './route.js';

/**
 * Counts decoded bytes, 5,242,880 of them, not the longer base64 text.
 */
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
const MAX_IMAGES = 10;
const MAX_TEXT = 10_000;

/** A create answers the new id in double quotes and one newline; a failed create, the newline alone. */
const created = (id: number | bigint) => `"${id}"\n`;
const FAILED = '\n';

/**
 * Undefined means the key is missing and null that its value is malformed. The callers here test
 * for `typeof` number, which turns both away. Zero passes, unlike in `requiredInt`.
 */
function optionalInt(query: URLSearchParams, key: string): number | null | undefined {
  const raw = query.get(key);
  if (raw === null) return undefined;
  return /^[0-9]{1,10}$/.test(raw) ? Number(raw) : null;
}

/** Decodes a JPEG data URI, or gives the reason it is refused. */
export function decodeJpeg(value: unknown): Buffer | string {
  // Both outcomes can be told apart by type: a string is the reason for refusal, a Buffer the
  // picture. The upload handler relies on that.
  if (typeof value !== 'string') return 'imagen ausente';
  const m = /^data:image\/(?:jpeg|jpg);base64,(.*)$/s.exec(value);
  if (!m) return 'solo se admiten imágenes JPEG';
  // A '+' that lost its encoding on the way arrives as a blank; base64 never holds blanks.
  const b64 = m[1].replace(/ /g, '+').replace(/[\r\n]/g, '');
  // `Buffer.from` skips characters that are not base64 instead of failing, so the text has to be
  // checked before decoding.
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(b64) || b64.length % 4 !== 0 || b64.length === 0) {
    return 'la imagen no es base64 válido';
  }
  // Four characters carry at most three bytes, so this refuses oversized text before memory is
  // spent on decoding it. The 3 spare bytes allow for padding: a picture of exactly 5,242,880
  // bytes takes 1,747,627 groups, counted as 5,242,881.
  if ((b64.length / 4) * 3 > MAX_IMAGE_BYTES + 3) return 'la imagen supera el tamaño máximo (5 MB)';
  const data = Buffer.from(b64, 'base64');
  // A JPEG starts with the bytes FF D8 FF; the type named in the data URI is only the sender's
  // word.
  if (data.length < 4 || data[0] !== 0xff || data[1] !== 0xd8 || data[2] !== 0xff) {
    return 'el contenido no es una imagen JPEG';
  }
  // The estimate above can let a picture slightly over the limit through, such as one of 5,242,881
  // bytes; the decoded length settles it.
  if (data.length > MAX_IMAGE_BYTES) return 'la imagen supera el tamaño máximo (5 MB)';
  return data;
}

export const ticketRoutes: IspRoute[] = [
  {
    resource: 'tickets',
    method: 'GET',
    id: 'none',
    handler: ({ ctx, query, reply }) => sendJson(reply, ticketsOf(ctx.db, requiredInt(query, 'cliente'))),
  },
  {
    resource: 'create/nuevo_tickets',
    method: 'GET',
    id: 'none',
    handler: ({ ctx, query, reply }) => {
      const cliente = optionalInt(query, 'cliente');
      const departamento = optionalInt(query, 'departamento');
      const codasunto = optionalInt(query, 'codasunto');
      const shown = query.get('mostrar_panel_clientes') ?? '1';
      const text = query.get('asuntoamplia') ?? '';
      // The `typeof` tests come first so that the database lookups run only with real numbers.
      // They also narrow the types for `createTicket`.
      if (
        typeof cliente !== 'number' ||
        typeof departamento !== 'number' ||
        typeof codasunto !== 'number' ||
        (shown !== '0' && shown !== '1') ||
        text.length > MAX_TEXT ||
        !customerExistsByClienteid(ctx.db, cliente) ||
        !departmentExists(ctx.db, departamento) ||
        !subjectExists(ctx.db, codasunto)
      )
        return sendText(reply, FAILED, 422);
      // Taken after validation, so a malformed request does not use up the customer's allowance.
      if (!ctx.limiters.tickets.take(cliente)) return sendText(reply, FAILED, 429);
      const id = createTicket(ctx.db, {
        cliente,
        fecha: formatDateTime(new Date()),
        departamento,
        codasunto,
        asuntoamplia: text,
        mostrar_panel_clientes: Number(shown),
      });
      return sendText(reply, created(id));
    },
  },
  {
    // Every comment, the operator's internal ones included: the app shows only those meant for the customer.
    resource: 'comentarios_ticket/p',
    method: 'GET',
    id: 'required',
    handler: ({ ctx, id, reply }) =>
      sendJson(reply, commentsOf(ctx.db, pathId(id, 'Identificador de incidencia no válido'))),
  },
  {
    resource: 'create/nuevo_comentario_ticket',
    method: 'GET',
    id: 'none',
    handler: ({ ctx, query, reply }) => {
      const ticket = optionalInt(query, 'ticket');
      const text = query.get('texto');
      if (typeof ticket !== 'number' || text === null || text.length > MAX_TEXT)
        return sendText(reply, FAILED, 422);
      // The request names only the ticket, so its owner is looked up; the limiter then counts per
      // customer, across all their tickets.
      const owner = ticketOwner(ctx.db, ticket);
      if (owner === undefined) return sendText(reply, FAILED, 422);
      if (!ctx.limiters.comments.take(owner)) return sendText(reply, FAILED, 429);
      return sendText(reply, created(addCustomerComment(ctx.db, ticket, text, formatDateTime(new Date()))));
    },
  },
  {
    resource: 'create/nuevo_adjunto_ticket',
    method: 'POST',
    id: 'none',
    handler: ({ ctx, query, request, reply }) => {
      if (query.get('model') !== 'nuevo_adjunto_ticket') throw new Refusal('9999', 'Modelo no válido');
      const comment = parseId(formValue(request.body, 'id_comentario'));
      const owner = comment === null ? undefined : commentOwner(ctx.db, comment);
      if (comment === null || owner === undefined) throw new Refusal('1010', 'El comentario no existe');
      const raw = (request.body as Record<string, unknown>).images;
      // The field may hold one value or an array; both become a list, and a missing field an empty
      // one.
      const images = Array.isArray(raw) ? raw : raw === undefined ? [] : [raw];
      if (images.length === 0) throw new Refusal('1010', 'No se ha recibido ninguna imagen');
      if (images.length > MAX_IMAGES) throw new Refusal('1010', `Como máximo ${MAX_IMAGES} imágenes`);
      const decoded = images.map(decodeJpeg);
      // One bad picture refuses the whole upload before anything is stored. The index counts from
      // 0 and the message from 1, so a fault at index 1 reads "Imagen 2".
      const bad = decoded.findIndex((d) => typeof d === 'string');
      if (bad >= 0) throw new Refusal('1010', `Imagen ${bad + 1}: ${decoded[bad]}`);
      const pictures = decoded as Buffer[];
      // The totals are read and the pictures added without an `await` in between, so no other
      // request in this process can slip in and make them stale.
      const held = picturesOfTicketOf(ctx.db, comment);
      const adding = pictures.reduce((sum, d) => sum + d.length, 0);
      const { attachmentsPerTicket, attachmentBytesPerTicket } = ctx.limits;
      // Reaching the limit exactly is allowed: with a limit of 10 and 8 held, 2 more pass and 3
      // are refused.
      if (held.files + pictures.length > attachmentsPerTicket)
        throw new Refusal('1010', `Una incidencia admite como máximo ${attachmentsPerTicket} imágenes`);
      if (held.bytes + adding > attachmentBytesPerTicket)
        throw new Refusal(
          '1010',
          `Las imágenes de una incidencia no pueden pasar de ${Math.floor(attachmentBytesPerTicket / 1024 / 1024)} MB`,
        );
      const budget = ctx.limits.pictureBytesPerCustomer;
      if (pictureBytesOf(ctx.db, owner) + adding > budget)
        throw new Refusal(
          '1010',
          `Las imágenes de tus incidencias no pueden pasar de ${Math.floor(budget / 1024 / 1024)} MB`,
        );
      // Spends one unit per picture, not per request, and comes last so that uploads refused above
      // cost nothing.
      if (!ctx.limiters.pictures.take(owner, pictures.length))
        throw new Refusal('1010', 'Se han enviado demasiadas imágenes en la última hora', 429);
      addPictures(ctx.db, comment, pictures, formatDateTime(new Date()));
      return sendText(reply, 'true');
    },
  },
  {
    resource: 'departamentos',
    method: 'GET',
    id: 'none',
    handler: ({ ctx, reply }) => sendJson(reply, departments(ctx.db)),
  },
  {
    resource: 'asunto_tickets',
    method: 'GET',
    id: 'none',
    handler: ({ ctx, reply }) => sendJson(reply, ticketSubjects(ctx.db)),
  },
];
