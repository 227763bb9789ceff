import { type Contract, createContract } from '../models/contractModel';
import { replyObject } from '../models/record';
import { replyList, whenUnreadable } from '../shell/api/replies';
import { app } from '../shell/app';

/** Rows still in force: a `fecha_baja` that is absent or null; any other value, empty text included, drops the row. */
export function withoutCancelled(rows: unknown[]): unknown[] {
  return rows.filter((row) => {
    const value = replyObject(row).fecha_baja;
    return value === undefined || value === null;
  });
}

export const contractRepository = {
  /**
   * The customer's contracts in reply order, cancelled ones left out. Callers await it before
   * reading on; an unreadable reply leaves them with no contracts and they carry on.
   */
  async findBy(idUser: string | number): Promise<Contract[]> {
    const reply = await app.appApi.get('contratos/p', idUser).catch(whenUnreadable([]));
    return withoutCancelled(replyList(reply)).map(createContract);
  },
};
