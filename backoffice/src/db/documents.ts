import type { Db } from './open.js';

/** The documents a customer has not signed yet; withdrawn ones keep their `fecha_baja`. */
export function unsignedDocuments(db: Db, clienteid: number) {
  return db
    .prepare(
      `SELECT id, id_documento, id_contrato, fecha_enviado, cliente, descripcion, fecha_baja, token
       FROM documents_to_sign WHERE cliente = ? AND firmado_por IS NULL ORDER BY id`,
    )
    .all(clienteid) as ({ token: string } & Record<string, unknown>)[];
}

export interface SignDocument {
  id: number;
  descripcion: string;
  contenido: string;
  fecha_enviado: string;
  fecha_baja: string | null;
  firmado_por: string | null;
  fecha_firma: string | null;
  nombrecompleto: string;
  tarifa: string | null;
}

/** The document behind a signing address, with its customer's name and contract's tariff. */
export function documentByToken(db: Db, token: string): SignDocument | undefined {
  return db
    .prepare(
      `SELECT d.id, d.descripcion, d.contenido, d.fecha_enviado, d.fecha_baja, d.firmado_por, d.fecha_firma,
         c.nombrecompleto, k.tarifa
       FROM documents_to_sign d JOIN customers c ON c.clienteid = d.cliente
       LEFT JOIN contracts k ON k.id = d.id_contrato AND k.cliente = d.cliente
       WHERE d.token = ?`,
    )
    .get(token) as SignDocument | undefined;
}

/** Signs the document unless someone already has. */
export function signDocument(db: Db, id: number, name: string, date: string): void {
  db.prepare(
    'UPDATE documents_to_sign SET firmado_por = ?, fecha_firma = ? WHERE id = ? AND firmado_por IS NULL',
  ).run(name, date, id);
}
