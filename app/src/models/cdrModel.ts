import { type RecordOf, replyObject, valueOr } from './record';

/** One call, message or data connection of a line. */
export const CDR_FIELDS = {
  id: 'id',
  fecha: 'fecha',
  hora: 'hora',
  origen: 'origen',
  destino: 'destino',
  grupo: 'grupo',
  descripcion: 'descripcion',
  /** seconds for calls and messages, bytes for data */
  duracion: 'duracion',
  precio_real: 'precio_real',
  precio_tarificado: ['precio_tarificado', 0],
} as const;

export type Cdr = RecordOf<typeof CDR_FIELDS>;

/**
 * The record rule written out for these fields: a month's list can hold thousands of records,
 * built at once, and reads by name are several times faster than walking the field list. No key
 * here is a member every object inherits, so a read sees only the reply's own keys.
 */
export function createCdr(reply: unknown): Cdr {
  const r = replyObject(reply) as Readonly<Partial<Record<keyof typeof CDR_FIELDS, unknown>>>;
  return {
    id: valueOr(r.id),
    fecha: valueOr(r.fecha),
    hora: valueOr(r.hora),
    origen: valueOr(r.origen),
    destino: valueOr(r.destino),
    grupo: valueOr(r.grupo),
    descripcion: valueOr(r.descripcion),
    duracion: valueOr(r.duracion),
    precio_real: valueOr(r.precio_real),
    precio_tarificado: valueOr(r.precio_tarificado, 0),
  };
}
