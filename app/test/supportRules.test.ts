/*
 * Fixes the results of the small rules behind the ticket and notification screens: reading create
 * replies, writing and splitting dates, ordering tickets and telling unread notifications. No fake
 * app is installed, because the inputs are plain values or records made by the model creators. The
 * current moment is passed in where a rule depends on it, so the results don't change with the day
 * of the run.
 */
import { describe, expect, it } from 'vitest';
import { createCommentTicket } from '../src/models/commentTicketModel';
import { createDepartmentTicket } from '../src/models/departmentTicketModel';
import { createSubjectTicket } from '../src/models/subjectTicketModel';
import { createTicket } from '../src/models/ticketModel';
import { dateLabels } from '../src/screens/user-notification/dateLabels';
import { isUnread } from '../src/screens/user-notification/notificationState';
import {
  attachmentStored,
  commentDisplay,
  createdId,
  creationDateTime,
} from '../src/screens/user-ticket/form/ticketRules';
import { arrangeTickets } from '../src/screens/user-ticket/list/ticketOrder';

describe('create replies', () => {
  // Quotes and whatever trails the digits are shed, so "'12'x" gives '12' and '"7"\n' gives '7'.
  // Text without digits gives null rather than '', which lets a caller test for failure in one
  // way.
  it.each([
    ['"7"\n', '7'],
    ["'12'x", '12'],
    ['"7"', '7'],
    ['7\n', '7'],
    ['\n', null],
    ['x', null],
    ['', null],
    ['""\n', null],
  ])('the reply text %j gives the id %j', (response, id) => {
    expect(createdId({ response })).toBe(id);
  });

  // A successful create answers with plain text held in response. A reply that parsed as JSON has
  // no such text, so even { id: 7 } gives no id.
  it.each([[{ id: 7 }], [['"7"']], [null]])('a reply that is JSON (%j) counts as not created', (reply) => {
    expect(createdId(reply)).toBeNull();
  });

  // The comparison is exact: other capitals, a leading space or a trailing line break all mean the
  // picture was not stored.
  it.each([
    ['true', true],
    ['TRUE', false],
    ['true\n', false],
    [' true', false],
    ['', false],
  ])('the attachment reply %j means stored: %s', (response, stored) => {
    expect(attachmentStored({ response })).toBe(stored);
  });
});

describe('ticket dates', () => {
  // Months count from 0 in Date, so 2 is March. That Friday is weekday 5, so taking the weekday
  // for the day would give 05 instead of 15.
  it('a new ticket on Friday 2024-03-15 09:05:07 is dated with the day of the month, zero-padded', () => {
    expect(creationDateTime(new Date(2024, 2, 15, 9, 5, 7))).toBe('2024-03-15 09:05:07');
  });

  // The time part is optional, as the December row shows. Text that isn't a date empties all three
  // fields instead of showing half a date.
  it.each([
    ['2024-08-05 10:00:00', '05', '08', 'Ago'],
    ['2024-01-31 23:59:59', '31', '01', 'Ene'],
    ['2024-12-01', '01', '12', 'Dic'],
    ['ayer', '', '', ''],
    ['', '', '', ''],
  ])('a comment dated %j shows the day %j and the month %j as %j', (fecha, dia, mes, abr) => {
    expect(commentDisplay(createCommentTicket({ fecha }))).toMatchObject({ dia, mes, abr_mes: abr });
  });

  it('a comment by the customer (autor 0) is their own; any other author is the operator', () => {
    expect(commentDisplay(createCommentTicket({ autor: 0 })).own).toBe(true);
    expect(commentDisplay(createCommentTicket({ autor: 7 })).own).toBe(false);
    expect(commentDisplay(createCommentTicket({ autor: '3' })).own).toBe(false);
  });
});

describe('notification date labels', () => {
  const words = { today: 'Hoy', tomorrow: 'Mañana' };
  const march15 = new Date(2024, 2, 15, 12, 0, 0);
  const march31 = new Date(2024, 2, 31, 12, 0, 0);

  // Seen on 15 March 2024, the 16th is Mañana, but 16 March 2025 is Domingo, so the year counts
  // too. The day loses its leading zero (5) while the hour keeps it (09:05), and a date without a
  // time leaves the hour empty.
  it.each([
    ['2024-03-15 14:07:00', march15, ' de ', 'Hoy, 15 de Marzo', '14:07'],
    ['2024-03-16 09:05:00', march15, ' de ', 'Mañana, 16 de Marzo', '09:05'],
    ['2024-03-11 08:00:00', march15, ' de ', 'Lunes, 11 de Marzo', '08:00'],
    ['2024-03-05 09:05:00', march15, ' de ', 'Martes, 5 de Marzo', '09:05'],
    ['2024-04-01 10:00:00', march31, ' de ', 'Lunes, 1 de Abril', '10:00'],
    ['2025-03-16 10:00:00', march15, ' de ', 'Domingo, 16 de Marzo', '10:00'],
    ['2024-03-15 14:07:00', march15, ' of ', 'Hoy, 15 of Marzo', '14:07'],
    ['2024-03-15', march15, ' de ', 'Hoy, 15 de Marzo', ''],
  ])('%s seen on %s reads %j, %j', (date, now, separator, label, hour) => {
    expect(dateLabels(date, separator, words, now)).toEqual({
      description_date_notification: label,
      hour_notification: hour,
    });
  });

  // 2024-02-30 has the right form but no such day exists, and Date would roll it over to 1 March.
  // Values that aren't text, null and 0, must not throw either.
  it.each([['2024-02-30 10:00:00'], ['mañana'], [''], [null], [0]])(
    'a date that does not read (%j) keeps its text and has no time, never NaN',
    (date) => {
      const labels = dateLabels(date, ' de ', words, march15);
      expect(labels.hour_notification).toBe('');
      expect(labels.description_date_notification).not.toMatch(/NaN|undefined/);
    },
  );
});

describe('ticket list order', () => {
  // The id types are crossed on purpose: department 5 is a number here and text in the ticket,
  // subject '23' is text here and a number there. A strict comparison would leave both names
  // empty.
  const departments = [createDepartmentTicket({ id: 5, departamento: 'Atención al cliente' })];
  const subjects = [createSubjectTicket({ id: '23', asunto: 'Avería' })];
  const ticket = (id: number, fecha: string, codasunto: number | string = 23) =>
    createTicket({ id, fecha, departamento: '5', codasunto });

  it('newest first, department and subject names filled in by loose id, unknown ids left empty', () => {
    const arranged = arrangeTickets(
      [
        ticket(1, '2024-03-01 10:00:00'),
        ticket(2, '2024-03-02 09:00:00', 30),
        ticket(3, 'ayer'),
        ticket(4, '2024-03-01 11:00:00'),
      ],
      departments,
      subjects,
    );
    // Ticket 3 has an unreadable date and goes last. Tickets 4 and 1 share a day and are ordered
    // by hour. Subject 30 isn't in the list, so ticket 2 keeps an empty asunto but still leads.
    expect(arranged.map((t) => [t.id, t.descdepartamento, t.asunto])).toEqual([
      [2, 'Atención al cliente', ''],
      [4, 'Atención al cliente', 'Avería'],
      [1, 'Atención al cliente', 'Avería'],
      [3, 'Atención al cliente', 'Avería'],
    ]);
  });
});

describe('notification state', () => {
  // The empty string has to count as unread because the notification list hands on a 0 as ''.
  it.each([
    ['', true],
    [0, true],
    ['0', true],
    [1, false],
    ['1', false],
  ])('result_read %j is unread: %s', (result_read, unread) => {
    expect(isUnread({ result_read })).toBe(unread);
  });
});
