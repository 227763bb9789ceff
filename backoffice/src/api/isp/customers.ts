import { addressKey } from '../../clientAddress.js';
import {
  type CustomerByCode,
  customerByCode,
  customersByIdentifier,
  type RecoveryColumns,
  updateRecoveryColumns,
} from '../../db/customers.js';
import type { Db } from '../../db/open.js';
import type { KeptReply } from '../../db/replyCache.js';
import { Refusal, sendJson, sendText } from '../../http.js';
import { sendKept } from '../../keptReplies.js';
import { recoveryCodeAlive } from '../../recoveryCode.js';
import { md5Hex, own } from '../../util.js';
import type { IspRoute } from './route.js';

const LOOKUPS_LIMITED =
  'Demasiadas consultas seguidas desde esta conexión. Espera un minuto y vuelve a intentarlo.';

/**
 * Finds the one customer an identifier names. Refusals: -1 the customer has left (cancelled),
 * -2 the identifier belongs to more than one active customer, 0 access blocked by the operator.
 */
function lookUpCustomer(db: Db, ident: string): { result: Record<string, unknown>; byClock: boolean } {
  const result = (r: Record<string, unknown>, byClock = false) => ({ result: r, byClock });
  if (ident === '' || ident.length > 32) return result({ code: '1003', message: 'Registro no encontrado' });
  const rows = customersByIdentifier(db, ident);
  if (rows.length === 0) return result({ code: '1003', message: 'Registro no encontrado' });
  const current = rows.filter((r) => r.estado !== 'baja');
  if (current.length === 0) {
    return result({
      code: '-1',
      description:
        'El cliente está dado de baja. Si quieres volver a contratar, llama a atención al cliente.',
    });
  }
  if (current.length > 1) {
    return result({
      code: '-2',
      description:
        'Este identificador corresponde a más de un cliente. Llama a atención al cliente para acceder a tu cuenta.',
    });
  }
  const { estado, ...customer } = current[0];
  if (estado === 'bloqueado') {
    return result({
      code: '0',
      description: 'El acceso de este cliente está bloqueado. Llama a atención al cliente.',
    });
  }
  // A code past its life is no longer pending: the customer asks for a new one.
  const byClock = customer.reset_code != null;
  if (byClock && !recoveryCodeAlive(customer.reset_date)) customer.reset_code = null;
  return result(customer, byClock);
}

/**
 * The lookup's reply. It depends on the data alone, and is kept until the data changes, except while
 * the customer holds a recovery code: whether that is still handed out depends on the clock.
 */
function lookUpReply(db: Db, ident: string): KeptReply & { keep: boolean } {
  const { result, byClock } = lookUpCustomer(db, ident);
  return { status: result.code === '1003' ? 404 : 200, text: JSON.stringify(result), keep: !byClock };
}

/** The customer a `codigo` query value names, if it is one a customer could have. */
export function customerOfCode(db: Db, codigo: string | null): CustomerByCode | undefined {
  return codigo && codigo.length <= 32 ? customerByCode(db, codigo) : undefined;
}

const DATE = /^\d{4}-\d{2}-\d{2}( \d{2}:\d{2}(:\d{2})?)?$/;

// Columns the recovery flow may set; NULL in the query clears a column.
const UPDATABLE: Record<keyof RecoveryColumns, (v: string) => string | null | undefined> = {
  reset_code: (v) => (v === 'NULL' ? null : /^[0-9A-Za-z]{1,16}$/.test(v) ? v : undefined),
  reset_date: (v) => (v === 'NULL' ? null : DATE.test(v) ? v : undefined),
  passwd: (v) => (v.length >= 6 && v.length <= 256 ? md5Hex(v) : undefined),
};

export const customerRoutes: IspRoute[] = [
  {
    resource: 'clientesfiscal',
    method: 'GET',
    id: 'required',
    sendsKept: true,
    handler: ({ ctx, id, request, reply }) => {
      // Code 0 is the refusal whose description the app shows as it is.
      if (!ctx.limiters.lookup.take(addressKey(request.ip)))
        return sendJson(reply, { code: '0', description: LOOKUPS_LIMITED }, 429);
      const ident = (id ?? '').trim().toUpperCase();
      const key = `clientesfiscal\n${ident}`;
      // No identifier is that long: such a lookup is answered but not kept.
      const kept =
        ident.length > 32
          ? lookUpReply(ctx.db, ident)
          : ctx.replies.reply(key, () => lookUpReply(ctx.db, ident));
      return sendKept(request, reply, ctx.replies, key, kept);
    },
  },
  {
    resource: 'update/clientes',
    method: 'GET',
    id: 'none',
    handler: ({ ctx, query, reply }) => {
      const pairs = [...query].filter(([k]) => k !== 'token');
      if (pairs.length === 0 || pairs[0][0] !== 'codigo') {
        return sendJson(
          reply,
          { code: '9999', message: 'El primer dato debe ser el código del cliente' },
          400,
        );
      }
      const customer = customerOfCode(ctx.db, pairs[0][1]);
      if (!customer) return sendJson(reply, { code: '1003', message: 'Cliente no encontrado' }, 404);
      const values: RecoveryColumns = {};
      for (const [column, raw] of pairs.slice(1)) {
        const convert = own(UPDATABLE, column);
        if (!convert)
          return sendJson(reply, { code: '1010', message: `Dato no modificable: ${column}` }, 422);
        const value = convert(raw);
        if (value === undefined)
          return sendJson(reply, { code: '1010', message: `Valor no válido: ${column}` }, 422);
        if (Object.hasOwn(values, column)) {
          return sendJson(reply, { code: '1010', message: `Dato repetido: ${column}` }, 422);
        }
        values[column as keyof RecoveryColumns] = value;
      }
      if (Object.keys(values).length === 0)
        throw new Refusal('1010', 'No se ha indicado ningún dato que cambiar');
      // A new password uses up any recovery code still pending.
      if (values.passwd !== undefined) {
        values.reset_code ??= null;
        values.reset_date ??= null;
      }
      updateRecoveryColumns(ctx.db, customer.id, values);
      return sendText(reply, 'OK');
    },
  },
];
