/*
 * Serves support tickets: it lists tickets, comments, departments and subjects, and creates
 * tickets, comments and JPEG attachments. The ticket and comment creates run on GET, take their
 * data from the query string and answer bad input with 422 and a bare newline, while the
 * attachment upload is a POST that throws a Refusal instead. Input is checked before anything is
 * written, and each create does its writes in one transaction, so a failure leaves no partial
 * record behind.
 */
import type { Context } from '../context.js';
import { formValue, Refusal, sendJson, sendText } from '../http.js';
import { formatDateTime, parseId } from '../util.js';
import { type IspRoute, pathId, requiredInt } from './ispRoute.js';

/**
 * Limit on the decoded image, not on its base64 text, which is a third longer: 5,242,880 bytes
 * take 6,990,508 characters.
 */
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
const MAX_IMAGES = 10;
const MAX_TEXT = 10_000;

/** A create answers the new id in double quotes and one newline; a failed create, the newline alone. */
const created = (id: number | bigint) => `"${id}"\n`;
const FAILED = '\n';

/**
 * `sql` needs exactly one placeholder, filled with `id`; a query without a result row gives
 * undefined.
 */
const exists = (ctx: Context, sql: string, id: unknown) => ctx.db.prepare(sql).get(id) !== undefined;

/**
 * Keeps three cases apart: undefined for an absent key, null for a malformed value, else the
 * number. Ten digits at most stay far below the largest exact integer. The creates accept only
 * `typeof ... === 'number'`, so absent and malformed are refused alike.
 */
function optionalInt(query: URLSearchParams, key: string): number | null | undefined {
  const raw = query.get(key);
  if (raw === null) return undefined;
  return /^[0-9]{1,10}$/.test(raw) ? Number(raw) : null;
}

/** Decodes a JPEG data URI, or gives the reason it is refused. */
export function decodeJpeg(value: unknown): Buffer | string {
  if (typeof value !== 'string') return 'imagen ausente';
  // The `s` flag lets the dot match line breaks, so base64 wrapped over several lines gets through
  // to the step that strips them.
  const m = /^data:image\/(?:jpeg|jpg);base64,(.*)$/s.exec(value);
  if (!m) return 'solo se admiten imágenes JPEG';
  // A '+' that lost its encoding on the way arrives as a blank; base64 never holds blanks.
  const b64 = m[1].replace(/ /g, '+').replace(/[\r\n]/g, '');
  // Base64 comes in groups of four characters, so another length means a cut or damaged text.
  // Buffer.from would not report it: it skips bad characters silently.
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(b64) || b64.length % 4 !== 0 || b64.length === 0) {
    return 'la imagen no es base64 válido';
  }
  // Refuses an oversized image before memory is spent on decoding it. Padding makes this estimate
  // up to two bytes too high, hence the margin: an image of exactly 5,242,880 bytes is estimated
  // at 5,242,881 and must pass. The exact length is tested after decoding.
  if ((b64.length / 4) * 3 > MAX_IMAGE_BYTES + 3) return 'la imagen supera el tamaño máximo (5 MB)';
  const data = Buffer.from(b64, 'base64');
  // A JPEG starts with the bytes FF D8 FF; the type named in the data URI is only the sender's
  // word.
  if (data.length < 4 || data[0] !== 0xff || data[1] !== 0xd8 || data[2] !== 0xff) {
    return 'el contenido no es una imagen JPEG';
  }
  if (data.length > MAX_IMAGE_BYTES) return 'la imagen supera el tamaño máximo (5 MB)';
  return data;
}

export const ticketRoutes: IspRoute[] = [
  {
    resource: 'tickets',
    method: 'GET',
    id: 'none',
    handler: ({ ctx, query, reply }) => {
      const cliente = requiredInt(query, 'cliente');
      const rows = ctx.db.prepare('SELECT * FROM tickets WHERE cliente = ? ORDER BY fecha, id').all(cliente);
      return sendJson(reply, rows);
    },
  },
  {
    resource: 'create/nuevo_tickets',
    method: 'GET',
    id: 'none',
    handler: ({ ctx, query, reply }) => {
      const cliente = optionalInt(query, 'cliente');
      const departamento = optionalInt(query, 'departamento');
      const codasunto = optionalInt(query, 'codasunto');
      // An absent flag counts as '1' and an absent text as empty; the three numbers have no
      // default.
      const shown = query.get('mostrar_panel_clientes') ?? '1';
      const text = query.get('asuntoamplia') ?? '';
      const valid =
        typeof cliente === 'number' &&
        typeof departamento === 'number' &&
        typeof codasunto === 'number' &&
        (shown === '0' || shown === '1') &&
        text.length <= MAX_TEXT &&
        exists(ctx, 'SELECT 1 FROM customers WHERE clienteid = ?', cliente) &&
        exists(ctx, 'SELECT 1 FROM departments WHERE id = ?', departamento) &&
        exists(ctx, 'SELECT 1 FROM ticket_subjects WHERE id = ?', codasunto);
      if (!valid) return sendText(reply, FAILED, 422);
      // The code is built from the row's id, which exists only after the INSERT, so a second
      // statement fills it in. The transaction keeps a ticket from being stored without its code.
      const id = ctx.db.transaction(() => {
        const result = ctx.db
          .prepare(
            `INSERT INTO tickets (cliente, fecha, departamento, codasunto, asuntoamplia, mostrar_panel_clientes)
             VALUES (?, ?, ?, ?, ?, ?)`,
          )
          .run(cliente, formatDateTime(new Date()), departamento, codasunto, text, Number(shown));
        // Id 42 gives INC-000042; an id of more than six digits is kept whole, as padStart never
        // shortens.
        const newId = result.lastInsertRowid;
        ctx.db
          .prepare('UPDATE tickets SET codigo = ? WHERE id = ?')
          .run(`INC-${String(newId).padStart(6, '0')}`, newId);
        return newId;
      })();
      return sendText(reply, created(id));
    },
  },
  {
    // Every comment, the operator's internal ones included: the app shows only those meant for the customer.
    resource: 'comentarios_ticket/p',
    method: 'GET',
    id: 'required',
    handler: ({ ctx, id, reply }) => {
      const ticket = pathId(id, 'Identificador de incidencia no válido');
      // The subquery counts each comment's attachments without loading their data; a comment
      // without attachments gets 0.
      const rows = ctx.db
        .prepare(
          `SELECT c.*, (SELECT COUNT(*) FROM ticket_attachments a WHERE a.id_comentario = c.id) AS adjuntos
           FROM ticket_comments c WHERE c.idllamada = ? ORDER BY c.fecha, c.id`,
        )
        .all(ticket);
      return sendJson(reply, rows);
    },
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
      if (!exists(ctx, 'SELECT 1 FROM tickets WHERE id = ?', ticket)) return sendText(reply, FAILED, 422);
      // One time for both writes, so the ticket's last reply matches the comment's own date
      // exactly.
      const now = formatDateTime(new Date());
      const id = ctx.db.transaction(() => {
        const result = ctx.db
          .prepare(
            `INSERT INTO ticket_comments (idllamada, fecha, asunto, autor, enviar_email, pendiente_leer, mostrar_cliente)
             VALUES (?, ?, ?, 0, 0, 1, 1)`,
          )
          .run(ticket, now, text);
        ctx.db.prepare('UPDATE tickets SET fecha_ultima_respuesta = ? WHERE id = ?').run(now, ticket);
        return result.lastInsertRowid;
      })();
      return sendText(reply, created(id));
    },
  },
  {
    resource: 'create/nuevo_adjunto_ticket',
    method: 'POST',
    id: 'none',
    handler: ({ ctx, query, request, reply }) => {
      if (query.get('model') !== 'nuevo_adjunto_ticket') throw new Refusal('9999', 'Modelo no válido');
      const comment = parseId(formValue(request.body, 'id_comentario'));
      if (comment === null || !exists(ctx, 'SELECT 1 FROM ticket_comments WHERE id = ?', comment)) {
        throw new Refusal('1010', 'El comentario no existe');
      }
      const raw = (request.body as Record<string, unknown>).images;
      // A single image may arrive as a bare value and several as an array; both become an array
      // here, and a missing field an empty one.
      const images = Array.isArray(raw) ? raw : raw === undefined ? [] : [raw];
      if (images.length === 0) throw new Refusal('1010', 'No se ha recibido ninguna imagen');
      if (images.length > MAX_IMAGES) throw new Refusal('1010', `Como máximo ${MAX_IMAGES} imágenes`);
      // Every image is decoded before any is stored: a Buffer is a good one, a string the reason
      // for refusal. One bad image refuses the whole upload, named by its position counted from 1.
      const decoded = images.map(decodeJpeg);
      const bad = decoded.findIndex((d) => typeof d === 'string');
      if (bad >= 0) throw new Refusal('1010', `Imagen ${bad + 1}: ${decoded[bad]}`);
      // Counts what the whole ticket holds, not just this comment: the subquery goes from the
      // comment to its ticket, the join back to all the ticket's comments. SUM over no rows is
      // NULL, so COALESCE turns it into 0.
      const held = ctx.db
        .prepare(
          `SELECT COUNT(*) AS files, COALESCE(SUM(length(a.data)), 0) AS bytes
           FROM ticket_attachments a JOIN ticket_comments c ON c.id = a.id_comentario
           WHERE c.idllamada = (SELECT idllamada FROM ticket_comments WHERE id = ?)`,
        )
        .get(comment) as { files: number; bytes: number };
      const adding = (decoded as Buffer[]).reduce((sum, d) => sum + d.length, 0);
      const { attachmentsPerTicket, attachmentBytesPerTicket } = ctx.limits;
      // Reaching a limit exactly is allowed. With a limit of 20 files and 18 held, two more pass
      // and three are refused.
      if (held.files + decoded.length > attachmentsPerTicket)
        throw new Refusal('1010', `Una incidencia admite como máximo ${attachmentsPerTicket} imágenes`);
      if (held.bytes + adding > attachmentBytesPerTicket)
        throw new Refusal(
          '1010',
          `Las imágenes de una incidencia no pueden pasar de ${Math.floor(attachmentBytesPerTicket / 1024 / 1024)} MB`,
        );
      const insert = ctx.db.prepare(
        'INSERT INTO ticket_attachments (id_comentario, mime, data, created) VALUES (?, ?, ?, ?)',
      );
      const now = formatDateTime(new Date());
      // Either all images of the upload are stored or none, so a client can repeat a failed upload
      // without duplicates.
      ctx.db.transaction(() => {
        for (const data of decoded) insert.run(comment, 'image/jpeg', data, now);
      })();
      return sendText(reply, 'true');
    },
  },
  {
    resource: 'departamentos',
    method: 'GET',
    id: 'none',
    handler: ({ ctx, reply }) =>
      sendJson(reply, ctx.db.prepare('SELECT id, departamento FROM departments ORDER BY id').all()),
  },
  {
    resource: 'asunto_tickets',
    method: 'GET',
    id: 'none',
    handler: ({ ctx, reply }) =>
      sendJson(
        reply,
        ctx.db.prepare('SELECT id, asunto, mostrar_en_panel_clientes FROM ticket_subjects ORDER BY id').all(),
      ),
  },
];
