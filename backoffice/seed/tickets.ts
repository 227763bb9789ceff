/*
 * Supplies the demo support tickets with the departments and subjects they refer to. demoTickets
 * builds six tickets, each with its comments nested inside, from the `at` function it is given;
 * seedTickets writes departments and subjects first, then every ticket followed by its comments.
 * Four tickets belong to the main customer and show the ordinary and hidden cases, and two belong
 * to the edge-case customer and carry markup and very long texts. Tickets refer to departments,
 * subjects and contracts by literal ids, so those must be kept in step by hand.
 */
import type Database from 'better-sqlite3';
import { demoCustomers } from './customers.js';

/** A date-time text relative to the seed's "now": days from today, then the hour and minute. */
export type At = (days: number, hours: number, minutes: number) => string;

const MAIN = demoCustomers[0];
/** The customer whose tickets and notifications carry hostile and oversized texts. */
export const EDGE_CASES = demoCustomers[1];

/**
 * demoTickets uses these ids as plain numbers in `departamento`; renumbering a department here
 * means changing the tickets too.
 */
export const departments = [
  { id: 1, departamento: 'Comercial' },
  { id: 2, departamento: 'Soporte técnico' },
  { id: 3, departamento: 'Facturación' },
  { id: 4, departamento: 'Bajas y portabilidades' },
  { id: 5, departamento: 'Atención al cliente' },
] as const;

/** Eighty characters exactly. */
export const LONG_SUBJECT =
  'Consulta sobre la instalación de la fibra óptica y el cambio del router de casa.';

/**
 * The flag says whether the customer may choose the subject. Tickets 3 and 4 use subjects 31 and
 * 30, which have it at 0, so those rows must stay for the two cases to exist.
 */
export const subjects = [
  { id: 21, asunto: 'Alta de nuevo servicio', mostrar_en_panel_clientes: 1 },
  { id: 22, asunto: 'Cambio de tarifa', mostrar_en_panel_clientes: 1 },
  { id: 23, asunto: 'Avería', mostrar_en_panel_clientes: 1 },
  { id: 24, asunto: 'Portabilidad', mostrar_en_panel_clientes: 1 },
  { id: 25, asunto: 'Consulta sobre una factura', mostrar_en_panel_clientes: 1 },
  { id: 26, asunto: 'Cambio de datos personales', mostrar_en_panel_clientes: 1 },
  { id: 27, asunto: LONG_SUBJECT, mostrar_en_panel_clientes: 1 },
  { id: 30, asunto: 'Cambio de titularidad', mostrar_en_panel_clientes: 0 },
  { id: 31, asunto: 'Revisión interna de red', mostrar_en_panel_clientes: 0 },
] as const;

/** Markup that must never run in the app: an event handler, a script, a javascript: link. */
export const XSS_DESCRIPTION =
  'Mi router dice <img src="x" onerror="window.__xss=1"><script>window.__xss=2</script>' +
  '<a href="javascript:window.__xss=3">ver</a> <b>todo mal</b>';
export const XSS_COMMENT =
  '<svg onload="window.__xss=4"></svg><iframe src="javascript:window.__xss=5"></iframe><i>sigue igual</i>';
/**
 * Covers mouse handlers and a form, where the customer's comment covers an svg and an iframe. The
 * numbers 6 and 7 continue the series, so each handler can be told apart.
 */
export const XSS_OPERATOR_COMMENT =
  '<div onclick="window.__xss=6" onmouseover="window.__xss=7">Revisado</div><form action="/x"><button>Pulsa</button></form>';
/**
 * Exactly 2000 characters. The 40 sentences of 46 characters, joined by 39 spaces, make 1879;
 * padEnd fills the other 121 with " x". slice() changes nothing at that length and matters only if
 * the sentences grow past 2000.
 */
export const LONG_COMMENT = Array.from(
  { length: 40 },
  (_, i) => `Línea ${String(i + 1).padStart(2, '0')} de una descripción larga que no cabe.`,
)
  .join(' ')
  .padEnd(2000, ' x')
  .slice(0, 2000);

/**
 * One tickets row plus its comments. `cliente` holds a clienteid, and a null `contrato` means the
 * ticket is about no particular contract. asuntoamplia is the description and may contain markup,
 * as in the first ticket.
 */
interface TicketRow {
  id: number;
  codigo: string;
  cliente: number;
  contrato: number | null;
  fecha: string;
  departamento: number;
  codasunto: number;
  asuntoamplia: string;
  prioridad: number;
  resuelto: 0 | 1;
  /**
   * Set exactly when `resuelto` is 1 and null otherwise; nothing checks this, so change the two
   * together.
   */
  fecharesol: string | null;
  /**
   * Repeats the date of the last operator comment, and is null for tickets without comments. It is
   * written by hand, so a new operator comment needs it updated as well.
   */
  fecha_ultima_respuesta: string | null;
  mostrar_panel_clientes: 0 | 1;
  /**
   * Not a column: seedTickets takes it out of the row and stores it in ticket_comments.
   */
  comments: CommentRow[];
}

/**
 * One message in a ticket's thread; `asunto` holds its whole text. mostrar_cliente hides a single
 * comment, while mostrar_panel_clientes on the ticket hides the ticket itself.
 */
interface CommentRow {
  fecha: string;
  asunto: string;
  /** 0 = the customer; otherwise the operator's agent */
  autor: number;
  enviar_email: 0 | 1;
  pendiente_leer: 0 | 1;
  mostrar_cliente: 0 | 1;
}

/**
 * Author 0 is what marks a comment as the customer's. Nothing is e-mailed or left unread for it,
 * so the panel flag is the only one a caller can change.
 */
const byCustomer = (fecha: string, asunto: string, mostrar_cliente: 0 | 1 = 1): CommentRow => ({
  fecha,
  asunto,
  autor: 0,
  enviar_email: 0,
  pendiente_leer: 0,
  mostrar_cliente,
});

/**
 * By default an operator comment is e-mailed, already read and shown. The defaults use ?? because
 * 0 is a real choice: with ||, the internal note's `email: 0, shown: 0` would turn back into 1 and
 * the customer would see it.
 */
const byOperator = (
  fecha: string,
  asunto: string,
  autor: number,
  flags: { email?: 0 | 1; unread?: 0 | 1; shown?: 0 | 1 } = {},
): CommentRow => ({
  fecha,
  asunto,
  autor,
  enviar_email: flags.email ?? 1,
  pendiente_leer: flags.unread ?? 0,
  mostrar_cliente: flags.shown ?? 1,
});

/**
 * Ticket 1 is resolved and mixes public replies with an internal note, 2 is open with an unread
 * reply, 3 is hidden as a whole, and 4 has a subject outside the customer's choice. Tickets 5 and
 * 6 carry the hostile and the 2000-character texts. Comments are listed oldest first and inserted
 * in that order.
 */
export function demoTickets(at: At): TicketRow[] {
  const cli = MAIN.clienteid;
  const edge = EDGE_CASES.clienteid;
  return [
    {
      id: 1,
      codigo: 'INC-000001',
      cliente: cli,
      contrato: 102,
      fecha: at(-60, 9, 12),
      departamento: 2,
      codasunto: 23,
      asuntoamplia: 'La fibra se corta varias veces al día.<br>El router tiene la luz <b>LOS</b> en rojo.',
      prioridad: 1,
      resuelto: 1,
      fecharesol: at(-57, 13, 40),
      fecha_ultima_respuesta: at(-57, 13, 40),
      mostrar_panel_clientes: 1,
      comments: [
        // The customer's own comment stays visible even when not flagged for the panel.
        byCustomer(at(-60, 9, 15), 'Sucede sobre todo por la noche, entre las 21:00 y las 23:00.', 0),
        byOperator(
          at(-59, 10, 2),
          'Hemos detectado una incidencia en la caja de la zona. Un técnico acudirá mañana.',
          12,
        ),
        byOperator(at(-59, 10, 5), 'Nota interna: conector dañado en la CTO 28013-041.', 12, {
          email: 0,
          shown: 0,
        }),
        byOperator(
          at(-57, 13, 40),
          '<b>Incidencia resuelta.</b> Se ha sustituido el conector de la caja.',
          12,
        ),
      ],
    },
    {
      id: 2,
      codigo: 'INC-000002',
      cliente: cli,
      contrato: null,
      fecha: at(-3, 18, 30),
      departamento: 3,
      codasunto: 25,
      asuntoamplia:
        'En la última factura aparece un cargo de 4,50 € por «consumo fuera de tarifa» que no entiendo.',
      prioridad: 2,
      resuelto: 0,
      fecharesol: null,
      fecha_ultima_respuesta: at(-2, 11, 5),
      mostrar_panel_clientes: 1,
      comments: [
        byCustomer(at(-3, 18, 30), '¿Podéis indicarme a qué llamadas corresponde?'),
        byOperator(
          at(-2, 11, 5),
          'Corresponde a llamadas a números 902. Le enviamos el detalle por correo.',
          7,
          {
            unread: 1,
          },
        ),
      ],
    },
    {
      // Internal: never shown in the customer panel.
      id: 3,
      codigo: 'INC-000003',
      cliente: cli,
      contrato: 102,
      fecha: at(-20, 8, 0),
      departamento: 2,
      codasunto: 31,
      asuntoamplia: 'Revisión preventiva de la cobertura.',
      prioridad: 3,
      resuelto: 0,
      fecharesol: null,
      fecha_ultima_respuesta: null,
      mostrar_panel_clientes: 0,
      comments: [],
    },
    {
      // Its subject is not one the customer may choose: listed with an empty subject line.
      id: 4,
      codigo: 'INC-000004',
      cliente: cli,
      contrato: 201,
      fecha: at(-10, 12, 45),
      departamento: 5,
      codasunto: 30,
      asuntoamplia: 'Quiero poner la línea 623456789 a nombre de mi hijo.',
      prioridad: 2,
      resuelto: 0,
      fecharesol: null,
      fecha_ultima_respuesta: null,
      mostrar_panel_clientes: 1,
      comments: [],
    },
    {
      id: 5,
      codigo: 'INC-000005',
      cliente: edge,
      contrato: null,
      fecha: at(-5, 10, 0),
      departamento: 2,
      codasunto: 23,
      asuntoamplia: XSS_DESCRIPTION,
      prioridad: 2,
      resuelto: 0,
      fecharesol: null,
      fecha_ultima_respuesta: at(-4, 9, 30),
      mostrar_panel_clientes: 1,
      comments: [byCustomer(at(-5, 10, 1), XSS_COMMENT), byOperator(at(-4, 9, 30), XSS_OPERATOR_COMMENT, 7)],
    },
    {
      id: 6,
      codigo: 'INC-000006',
      cliente: edge,
      contrato: null,
      fecha: at(-2, 16, 20),
      departamento: 5,
      codasunto: 27,
      asuntoamplia: LONG_COMMENT,
      prioridad: 2,
      resuelto: 1,
      fecharesol: at(-1, 12, 0),
      fecha_ultima_respuesta: at(-1, 12, 0),
      mostrar_panel_clientes: 1,
      comments: [byCustomer(at(-2, 16, 21), LONG_COMMENT), byOperator(at(-1, 12, 0), LONG_COMMENT, 7)],
    },
  ];
}

/**
 * Goes from the tables referred to down to those that refer to them: departments and subjects,
 * then tickets, then comments. Keep that order, so that no row is written before the one it points
 * at.
 */
export function seedTickets(db: Database.Database, at: At): void {
  const dep = db.prepare('INSERT INTO departments (id, departamento) VALUES (@id, @departamento)');
  for (const row of departments) dep.run(row);
  const sub = db.prepare(
    `INSERT INTO ticket_subjects (id, asunto, mostrar_en_panel_clientes)
     VALUES (@id, @asunto, @mostrar_en_panel_clientes)`,
  );
  for (const row of subjects) sub.run(row);
  const ticket = db.prepare(
    `INSERT INTO tickets (id, codigo, cliente, contrato, fecha, departamento, codasunto, asuntoamplia, prioridad,
       resuelto, fecharesol, fecha_ultima_respuesta, mostrar_panel_clientes)
     VALUES (@id, @codigo, @cliente, @contrato, @fecha, @departamento, @codasunto, @asuntoamplia, @prioridad,
       @resuelto, @fecharesol, @fecha_ultima_respuesta, @mostrar_panel_clientes)`,
  );
  const comment = db.prepare(
    `INSERT INTO ticket_comments (idllamada, fecha, asunto, autor, enviar_email, pendiente_leer, mostrar_cliente)
     VALUES (@idllamada, @fecha, @asunto, @autor, @enviar_email, @pendiente_leer, @mostrar_cliente)`,
  );
  // Destructuring leaves `row` with just the fields that the named parameters of the ticket insert
  // expect.
  for (const { comments, ...row } of demoTickets(at)) {
    ticket.run(row);
    // idllamada links the comment to its ticket. It can use the fixed id from the demo row, so
    // there is no need to read back the inserted row id as the invoices do.
    for (const c of comments) comment.run({ idllamada: row.id, ...c });
  }
}
