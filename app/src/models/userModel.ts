import { buildRecord, type FieldValue, pick, type RecordOf, receivedText, replyObject } from './record';

/** Customer record, as read from clientesfiscal/<identifier>. */
const USER_FIELDS = {
  id: 'id',
  codigo: 'codigo',
  id_user: 'clienteid',
  name: 'nombrecompleto',
  cif: 'cif',
  phone: 'telefono1',
  mobile_phone: 'movil',
  email: 'email',
  passwd: 'passwd',
  reset_code: 'reset_code',
} as const;

export type User = RecordOf<typeof USER_FIELDS> & {
  /** refusal code of an error reply ("-1", "-2", "0", ...); empty for a customer record */
  code: string;
  description: string;
};

export function createUser(reply: unknown): User {
  return {
    ...buildRecord(reply, USER_FIELDS),
    cif: fiscalId(reply),
    // Refusal codes such as 0 must survive, so these two skip the empty-value rule.
    code: receivedText(reply, 'code'),
    description: receivedText(reply, 'description'),
  };
}

/** Some customers are filed with an empty cif and their identifier under nif. */
function fiscalId(reply: unknown): FieldValue {
  return replyObject(reply).cif === '' ? pick(reply, 'nif') : pick(reply, 'cif');
}
