import { type Cdr, createCdr } from '../models/cdrModel';
import { createResumenCdr, type ResumenCdr } from '../models/resumenCdrModel';
import { formEncode } from '../shell/api/query';
import { replyList } from '../shell/api/replies';
import { app } from '../shell/app';

export interface CdrParams {
  /** the line; empty sends the request without an id */
  telefono_origen: string;
  /** 1 to 12, without a leading zero */
  mes: number | string;
  anio: number | string;
  /** consumption type: 1 calls, 2 messages, 3 data */
  tipo: number | string;
}

export type CdrMode = 'cdr' | 'resumen_cdr';

export type CdrResult<M extends CdrMode> = M extends 'cdr' ? Cdr[] : ResumenCdr[];

export const cdrRepository = {
  /** Per-call records (mode cdr) or the month's summary by group (mode resumen_cdr), in reply order. */
  async findBy<M extends CdrMode>(mode: M, params: CdrParams): Promise<CdrResult<M>> {
    const query = formEncode([
      ['mes', params.mes],
      ['anio', params.anio],
      ['tipo', params.tipo],
    ]);
    const build: (row: unknown) => Cdr | ResumenCdr = mode === 'cdr' ? createCdr : createResumenCdr;
    const reply = await app.appApi.get(
      mode === 'cdr' ? 'cdr/p' : 'resumen_cdr/p',
      params.telefono_origen,
      query,
    );
    return replyList(reply).map(build) as CdrResult<M>;
  },
};
