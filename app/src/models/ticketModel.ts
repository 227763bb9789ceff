import { buildRecord, type RecordOf } from './record';

/** One row of tickets. */
const TICKET_FIELDS = {
  id: 'id',
  codigo: 'codigo',
  cliente: 'cliente',
  contrato: 'contrato',
  fecha: 'fecha',
  departamento: 'departamento',
  codasunto: 'codasunto',
  asuntoamplia: 'asuntoamplia',
  prioridad: 'prioridad',
  resuelto: 'resuelto',
  fecharesol: 'fecharesol',
  fecha_ultima_respuesta: 'fecha_ultima_respuesta',
} as const;

export type Ticket = RecordOf<typeof TICKET_FIELDS> & {
  /** the department's name, filled in by the ticket list */
  descdepartamento: string;
  /** the subject's name, filled in by the ticket list */
  asunto: string;
};

export function createTicket(reply?: unknown): Ticket {
  return { ...buildRecord(reply, TICKET_FIELDS), descdepartamento: '', asunto: '' };
}
