import type { DepartmentTicket } from '../../../models/departmentTicketModel';
import { sameValue } from '../../../models/record';
import type { SubjectTicket } from '../../../models/subjectTicketModel';
import type { Ticket } from '../../../models/ticketModel';

/** "YYYY-MM-DD HH:MM:SS" as a moment; a date that does not read sorts after every other. */
function moment(fecha: unknown): number {
  const time = Date.parse(String(fecha ?? '').replace(' ', 'T'));
  return Number.isNaN(time) ? Number.NEGATIVE_INFINITY : time;
}

/** Newest first, with each ticket's department and subject names filled in (ids compared loosely). */
export function arrangeTickets(
  tickets: readonly Ticket[],
  departments: readonly DepartmentTicket[],
  subjects: readonly SubjectTicket[],
): Ticket[] {
  return [...tickets]
    .sort((a, b) => moment(b.fecha) - moment(a.fecha))
    .map((ticket) => ({
      ...ticket,
      descdepartamento: String(
        departments.find((d) => sameValue(d.id, ticket.departamento))?.departamento ?? '',
      ),
      asunto: String(subjects.find((s) => sameValue(s.id, ticket.codasunto))?.asunto ?? ''),
    }));
}
