/*
 * Reads the `departamentos` resource and turns its rows into DepartmentTicket models, with no
 * filter of its own.
 */
import { createDepartmentTicket, type DepartmentTicket } from '../models/departmentTicketModel';
import { replyList } from '../shell/api/replies';
import { app } from '../shell/app';

export const departmentTicketRepository = {
  async findBy(): Promise<DepartmentTicket[]> {
    return replyList(await app.appApi.get('departamentos')).map(createDepartmentTicket);
  },
};
