import { createDepartmentTicket, type DepartmentTicket } from '../models/departmentTicketModel';
import { app } from '../shell/app';
import { replyList } from './replies';

export const departmentTicketRepository = {
  findBy(callback: (departments: DepartmentTicket[]) => void): Promise<boolean> {
    const api = app.appApi;
    api.setResource('departamentos');
    return api.executeMethod('GET', '', '', '', true, (reply) =>
      callback(replyList(reply).map(createDepartmentTicket)),
    );
  },
};
