/*
 * Records a notification for a customer, then sends it to their devices by two routes chosen from
 * each token's prefix. The order matters: customer check, insert, delivery, so an unknown customer
 * leaves no row and a failed delivery leaves the stored one. Phone results come back in native,
 * which is absent when the customer has no phone token.
 */
import type { Context } from '../context.js';
import { customerExists } from '../db/customers.js';
import { addNotification, pushTokensOf } from '../db/notifications.js';
import { Refusal } from '../http.js';
import { formatDateTime } from '../util.js';
import { type NativeDelivery, sendNative } from './firebase.js';
import { isWebToken, type PushMessage } from './hub.js';

export interface PushRequest {
  id_customer: number;
  title: string;
  message: string;
  body: string;
}

/**
 * Stores the notification for the customer and pushes it to each of their web devices with an open
 * stream and, through Firebase, to each of their phones.
 */
export async function pushNotification(
  ctx: Context,
  req: PushRequest,
): Promise<{ id: number; delivered: number; native?: NativeDelivery }> {
  if (!customerExists(ctx.db, req.id_customer)) throw new Refusal('1010', 'El cliente no existe');
  const id = addNotification(ctx.db, {
    id_customer: req.id_customer,
    date: formatDateTime(new Date()),
    title: req.title,
    message: req.message,
  });
  const message: PushMessage = { title: req.title, message: req.message, data: { body: req.body } };
  const tokens = pushTokensOf(ctx.db, req.id_customer);
  let delivered = 0;
  // Adds streams written to, so one token open in two tabs can add 2.
  for (const token of tokens.filter(isWebToken)) delivered += ctx.push.send(token, message);
  const phones = tokens.filter((token) => !isWebToken(token));
  if (phones.length === 0) return { id, delivered };
  return { id, delivered, native: await sendNative(ctx.nativePush, phones, message) };
}
