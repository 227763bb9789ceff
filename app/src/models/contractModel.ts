import { buildRecord, type FieldValue, type RecordOf, replyObject } from './record';

/** Fields read from a row of contratos/p; the screens fill the two derived ones. */
const CONTRACT_FIELDS = {
  id: 'id',
  contrato_asociado: 'contrato_asociado',
  fechainicio: 'fechainicio',
  fecha_baja: 'fecha_baja',
  titulo: 'titulo',
  precio: 'precio',
  importe_remesar: 'importe_remesar',
  tarifa: 'tarifa',
  banco: 'banco',
  observaciones: 'observaciones',
  telefonos_contrato: 'telefonos_contrato',
  permanencia: 'permanencia',
  fecha_permanencia: 'fecha_permanencia',
  duracion_permanencia: 'duracion_permanencia',
  penalizacion: 'penalizacion',
} as const;

export type Contract = RecordOf<typeof CONTRACT_FIELDS> & {
  /** the services as received, or empty text when the reply has none */
  servicios: readonly unknown[] | '';
  /** set by the contracts screens: the main contract's installation address */
  domicilio_instala: string;
  /** set by the contracts screens: the commitment's end date */
  fecha_fin_permanencia: string;
};

const DECIMAL = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** A value read as a decimal number, or null when it is none (a number text with a point, or a number). */
export function decimalValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || !DECIMAL.test(value)) return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

/** An amount with exactly two decimals and a point (12.5 → "12.50"); '' when it is not a number. */
export function twoDecimals(value: unknown): string {
  const number = decimalValue(value);
  if (number === null) return '';
  // Rounded in decimal, so 1.005 gives 1.01 as written rather than as stored in binary.
  const rounded = Number(`${Math.round(Number(`${number}e2`))}e-2`);
  return (Number.isFinite(rounded) ? rounded : number).toFixed(2);
}

export function createContract(reply: unknown): Contract {
  const record = buildRecord(reply, CONTRACT_FIELDS);
  const services = replyObject(reply).servicios;
  return {
    ...record,
    precio: amountField(record.precio),
    importe_remesar: amountField(record.importe_remesar),
    servicios: Array.isArray(services) && services.length > 0 ? services : '',
    domicilio_instala: '',
    fecha_fin_permanencia: '',
  };
}

function amountField(value: FieldValue): string {
  return value === '' ? '' : twoDecimals(value);
}

function part(entry: unknown, key: string): string {
  const value = replyObject(entry)[key];
  return value === null || value === undefined ? '' : String(value);
}

/**
 * Street type, street, number and block of the contract's first service; empty when that service
 * has no street (later services are never read).
 */
export function installationAddress(contract: Pick<Contract, 'servicios'>): string {
  const first = contract.servicios === '' ? undefined : contract.servicios[0];
  if (part(first, 'domicilio_instala') === '') return '';
  return `${part(first, 'tipo_calle')} ${part(first, 'domicilio_instala')}, ${part(first, 'numero_instala')}, ${part(first, 'bloque_instala')}`;
}

/** Identifiers compared by value: the number 101 and the text "101" are the same contract. */
export function sameId(a: FieldValue, b: FieldValue): boolean {
  return a !== '' && b !== '' && String(a) === String(b);
}
