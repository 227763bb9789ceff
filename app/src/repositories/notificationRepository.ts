import { createNotification, type Notification } from '../models/notificationModel';
import { replyObject, setValues } from '../models/record';
import type { ReplyValue } from '../shell/api/apiApp';
import { bodyFields, filterQuery, type Pairs } from '../shell/api/query';
import { app } from '../shell/app';
import { handledNotFound, replyCode, replyRows } from './replies';

const RESOURCE = 'notifications';

export const notificationRepository = {
  /**
   * params.filter: conditions "<column>,eq,<value>" joined by "&filter=", built from record values
   * only; the list comes newest first. A reply without records is an empty list.
   */
  findBy(params: { filter: string }, callback: (notifications: Notification[]) => void): Promise<boolean> {
    const api = app.appApi;
    api.setResource(RESOURCE);
    const query = filterQuery([
      ['filter', params.filter],
      ['order', 'date,desc'],
    ]);
    return api.executeMethod('GET', '', '', query, true, (reply) =>
      callback(replyRows(reply).map(createNotification)),
    );
  },

  /** One notification with the reply's raw values (result_read stays 0); an unknown id is reported here. */
  getNotification(id: string | number, callback: (notification: Notification) => void): Promise<boolean> {
    const api = app.appApi;
    api.setResource(RESOURCE);
    return api.executeMethod('GET', id, '', '', true, (reply) => {
      if (handledNotFound(reply)) return;
      callback(setValues(createNotification(), replyObject(reply)) as Notification);
    });
  },

  /** Callback: null when the back office refused the change (1010), else the reply unchanged. */
  updateNotification(
    id: string | number,
    fields: Pairs,
    callback: (result: ReplyValue | null) => void,
  ): Promise<boolean> {
    const api = app.appApi;
    api.setResource(RESOURCE);
    return api.executeMethod('PUT', id, bodyFields(fields), '', true, (reply) =>
      callback(replyCode(reply) === '1010' ? null : reply),
    );
  },
};
