import { createNotification, type Notification } from '../models/notificationModel';
import { replyObject, setValues } from '../models/record';
import type { ReplyValue } from '../shell/api/apiApp';
import { bodyFields, filterQuery, type Pairs } from '../shell/api/query';
import { found, replyCode, replyRows } from '../shell/api/replies';
import { app } from '../shell/app';

const RESOURCE = 'notifications';

export const notificationRepository = {
  /**
   * params.filter: conditions "<column>,eq,<value>" joined by "&filter=", built from record values
   * only; the list comes newest first. A reply without records is an empty list.
   */
  async findBy(params: { filter: string }): Promise<Notification[]> {
    const query = filterQuery([
      ['filter', params.filter],
      ['order', 'date,desc'],
    ]);
    return replyRows(await app.appApi.get(RESOURCE, '', query)).map(createNotification);
  },

  /** One notification with the reply's raw values (result_read stays 0); an unknown id rejects with NotFound. */
  async getNotification(id: string | number): Promise<Notification> {
    const reply = found(await app.appApi.get(RESOURCE, id));
    return setValues(createNotification(), replyObject(reply)) as Notification;
  },

  /** Null when the back office refused the change (1010), else the reply unchanged. */
  async updateNotification(id: string | number, fields: Pairs): Promise<ReplyValue | null> {
    const reply = await app.appApi.put(RESOURCE, id, bodyFields(fields));
    return replyCode(reply) === '1010' ? null : reply;
  },
};
