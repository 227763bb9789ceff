import { type Cdr, createCdr } from '../models/cdrModel';
import { createResumenCdr, type ResumenCdr } from '../models/resumenCdrModel';
import { formEncode } from '../shell/api/query';
import { app } from '../shell/app';
import { replyList } from './replies';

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

type CdrResult<M extends CdrMode> = M extends 'cdr' ? Cdr[] : ResumenCdr[];

export const cdrRepository = {
  /** Per-call records (mode cdr) or the month's summary by group (mode resumen_cdr), in reply order. */
  findBy<M extends CdrMode>(
    mode: M,
    params: CdrParams,
    callback: (records: CdrResult<M>) => void,
  ): Promise<boolean> {
    const api = app.appApi;
    api.setResource(mode === 'cdr' ? 'cdr/p' : 'resumen_cdr/p');
    const query = formEncode([
      ['mes', params.mes],
      ['anio', params.anio],
      ['tipo', params.tipo],
    ]);
    const build: (row: unknown) => Cdr | ResumenCdr = mode === 'cdr' ? createCdr : createResumenCdr;
    return api.executeMethod('GET', params.telefono_origen, '', query, true, (reply) =>
      callback(replyList(reply).map(build) as CdrResult<M>),
    );
  },
};
