/*
 * Reduces a consumption reply to the listed fields, texts and non-zero numbers kept as sent; a
 * numeric 0 in duracion or importe_grupo becomes empty text.
 */
import { buildRecord, type RecordOf } from './record';

/** One consumption group of one line in one month. */
const RESUMEN_CDR_FIELDS = {
  id: 'id',
  ano: 'ano',
  mes: 'mes',
  origen: 'origen',
  duracion: 'duracion',
  importe_grupo: 'importe_grupo',
  grupo: 'grupo',
  numero_llamadas: 'numero_llamadas',
  tipo_dato: 'tipo_dato',
} as const;

export type ResumenCdr = RecordOf<typeof RESUMEN_CDR_FIELDS>;

export function createResumenCdr(reply: unknown): ResumenCdr {
  return buildRecord(reply, RESUMEN_CDR_FIELDS);
}
