/*
 * Fills documents_to_sign with the sample documents customers are asked to sign. The rows are
 * constants that hold day counts instead of dates, so they look equally recent whenever the demo
 * data is made. seedDocuments walks documentRows in order, turns the counts into date text through
 * daysBefore and asks for a new token per row.
 */
import type Database from 'better-sqlite3';
import { formatDate, randomToken } from '../src/util.js';
import { demoCustomers } from './customers.js';

/**
 * Documents refer to a customer by clienteid, while notifications use id. This is read at import,
 * so demoCustomers must have a first entry.
 */
const MAIN = demoCustomers[0].clienteid;

export interface DocumentSeed {
  id: number;
  id_documento: number;
  id_contrato: number | null;
  cliente: number;
  /** days before the seeding day */
  enviadoHace: number;
  /** days before the seeding day; set when the operator withdrew the document */
  retiradoHace?: number;
  descripcion: string;
  contenido: string;
}

const tariffChange: DocumentSeed = {
  id: 1,
  id_documento: 5001,
  id_contrato: 201,
  cliente: MAIN,
  enviadoHace: 4,
  descripcion: 'Cambio de tarifa de la línea 623456789',
  contenido:
    'Por el presente documento, el titular solicita el cambio de la línea 623456789 de la tarifa ' +
    'LINEA MÓVIL 10GB a la tarifa LINEA MÓVIL 30GB, con efecto desde el primer día del próximo ciclo ' +
    'de facturación. La nueva cuota mensual será de 15,00 € (IVA no incluido). El cambio no supone ' +
    'permanencia adicional.',
};

// Its contract (901) is not one of the customer's: the app shows it without tariff or address.
const sepaMandate: DocumentSeed = {
  id: 2,
  id_documento: 5002,
  id_contrato: 901,
  cliente: MAIN,
  enviadoHace: 1,
  descripcion: 'Mandato de domiciliación SEPA',
  contenido:
    'Mediante la firma de esta orden de domiciliación, el deudor autoriza a Nuvel Telecom a enviar ' +
    'instrucciones a su entidad para adeudar su cuenta y a la entidad para efectuar los adeudos en su ' +
    'cuenta siguiendo las instrucciones de Nuvel Telecom. Tiene derecho a ser reembolsado por su entidad ' +
    'en los términos y condiciones del contrato suscrito con la misma, en un plazo de ocho semanas.',
};

// Withdrawn by the operator: the back office still lists it with its date; the app leaves it out.
const withdrawnAnnex: DocumentSeed = {
  id: 3,
  id_documento: 5003,
  id_contrato: 101,
  cliente: MAIN,
  enviadoHace: 30,
  retiradoHace: 20,
  descripcion: 'Anexo de permanencia (retirado)',
  contenido: 'Documento retirado por el operador.',
};

// For the contract with the longest tariff name and address.
const longPackConditions: DocumentSeed = {
  id: 4,
  id_documento: 5004,
  id_contrato: 501,
  cliente: 1009,
  enviadoHace: 2,
  descripcion: 'Condiciones particulares del pack completo',
  contenido:
    'El titular acepta las condiciones particulares del pack contratado, que incluye fibra de 1Gb, ' +
    'fijo ilimitado, una línea móvil de 50GB y el paquete de televisión.',
};

export const documentRows: readonly DocumentSeed[] = [
  tariffChange,
  sepaMandate,
  withdrawnAnnex,
  longPackConditions,
];

/**
 * Counts calendar days back from local midnight; the time in `now` is dropped. A day of zero or
 * less rolls into the month before: on 3 March 2024, 4 days back gives day -1, which Date turns
 * into 28 February.
 */
function daysBefore(now: Date, days: number): string {
  return formatDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() - days));
}

export function seedDocuments(db: Database.Database, now: Date): void {
  const ins = db.prepare(
    `INSERT INTO documents_to_sign (id, id_documento, id_contrato, cliente, fecha_enviado, fecha_baja,
       descripcion, contenido, token) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const d of documentRows) {
    // Values bind by position, so their order must match the column list above; swapping id and
    // id_documento would go unnoticed, as both are numbers. The test against undefined keeps 0
    // usable as "withdrawn today", which a truthiness test would store as null.
    ins.run(
      d.id,
      d.id_documento,
      d.id_contrato,
      d.cliente,
      daysBefore(now, d.enviadoHace),
      d.retiradoHace === undefined ? null : daysBefore(now, d.retiradoHace),
      d.descripcion,
      d.contenido,
      randomToken(),
    );
  }
}
