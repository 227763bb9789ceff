import { type Contract, createContract } from '../models/contractModel';
import { app } from '../shell/app';
import { replyList, withoutCancelled } from './replies';

export const contractRepository = {
  /** The customer's contracts in reply order, cancelled ones left out. Await it before reading the list. */
  findBy(idUser: string | number, callback: (contracts: Contract[]) => void): Promise<boolean> {
    const api = app.appApi;
    api.setResource('contratos/p');
    return api.executeMethod('GET', idUser, '', '', false, (reply) =>
      callback(withoutCancelled(replyList(reply)).map(createContract)),
    );
  },
};
