import { type Contract, installationAddress, sameId } from './contractModel';
import { buildRecord, type RecordOf } from './record';

const DOCUMENT_FIELDS = {
  id: 'id',
  id_documento: 'id_documento',
  id_contrato: 'id_contrato',
  fecha_enviado: 'fecha_enviado',
  cliente: 'cliente',
  descripcion: 'descripcion',
  url: 'url',
} as const;

export type DocumentPendSign = RecordOf<typeof DOCUMENT_FIELDS> & {
  /** set by the screens: the tariff of the contract the document concerns */
  tarifa: string;
  /** set by the screens: that contract's installation address */
  direccion: string;
};

export function createDocumentPendSign(reply: unknown): DocumentPendSign {
  return { ...buildRecord(reply, DOCUMENT_FIELDS), tarifa: '', direccion: '' };
}

/** Gives each document the tariff and address of its contract; one without a contract keeps them empty. */
export function matchDocumentsToContracts(
  documents: DocumentPendSign[],
  contracts: readonly Contract[],
): DocumentPendSign[] {
  for (const document of documents) {
    const contract = contracts.find((c) => sameId(c.id, document.id_contrato));
    document.tarifa = contract ? String(contract.tarifa) : '';
    document.direccion = contract ? installationAddress(contract) : '';
  }
  return documents;
}
