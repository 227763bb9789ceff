/*
 * Reduces a reply to a department's id and name; a missing, null or 0 value becomes empty text.
 */
import { buildRecord, type RecordOf } from './record';

const DEPARTMENT_TICKET_FIELDS = { id: 'id', departamento: 'departamento' } as const;

export type DepartmentTicket = RecordOf<typeof DEPARTMENT_TICKET_FIELDS>;

export function createDepartmentTicket(reply?: unknown): DepartmentTicket {
  return buildRecord(reply, DEPARTMENT_TICKET_FIELDS);
}
