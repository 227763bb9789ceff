import { buildRecord, type RecordOf } from './record';

/** One call, message or data connection of a line. */
const CDR_FIELDS = {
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

export function createCdr(reply: unknown): Cdr {
  return buildRecord(reply, CDR_FIELDS);
}
