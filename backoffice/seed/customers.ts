/*
 * Builds the fixed list of demo customers that other seed modules attach their rows to, together
 * with the helpers that give them well-formed identity numbers. The password digest and the
 * duplicated identifier are worked out once, when the module loads, and the list then reuses them.
 * Order and numbers matter: the contracts seed takes the first entry as its main customer, and
 * refers to others by literal clienteid values such as 1002 and 1009.
 */
import { md5Hex } from '../src/util.js';

/**
 * Indexed by the number modulo 23, so the 23 letters must keep exactly this order; moving one
 * changes the check letter of generated identifiers.
 */
const DNI_LETTERS = 'TRWAGMYFPDXBNJZSQVHLCKE';

/** A Spanish DNI with its check letter. */
export function dni(number: number): string {
  // 12345678 % 23 is 14, which picks Z and gives 12345678Z, the value written out for the first
  // customer. Padding only lengthens: a number above eight digits would pass through uncut.
  return `${String(number).padStart(8, '0')}${DNI_LETTERS[number % 23]}`;
}

/** A foreigner's NIE (X prefix) with its check letter. */
export function nie(number: number): string {
  // The X counts as zero in the check, so the digits alone decide the letter: 1234567 % 23 is 19,
  // giving X1234567L.
  return `X${String(number).padStart(7, '0')}${DNI_LETTERS[number % 23]}`;
}

export const DEMO_PASSWORD = 'Nuvel2024';

export interface DemoCustomer {
  id: number;
  /**
   * The key contracts are linked by, not `id`; changing one here leaves the literals in the other
   * seeds pointing at nobody.
   */
  clienteid: number;
  nombrecompleto: string;
  /**
   * Empty rather than null when there is none; such a customer still has a `nif`.
   */
  cif: string;
  nif: string;
  telefono1: string | null;
  movil: string | null;
  email: string | null;
  /**
   * Holds the MD5 digest, never the plain text; null means no password has been set yet.
   */
  passwd: string | null;
  estado: 'activo' | 'baja' | 'bloqueado';
  note: string;
}

const pw = md5Hex(DEMO_PASSWORD);
/**
 * Given to two customers whose `cif` is empty, so their `nif` values collide; it must stay one
 * value for that duplicate case to exist.
 */
const shared = nie(1234567);

/** Each customer covers one case the app must handle (see README). */
export const demoCustomers: DemoCustomer[] = [
  {
    id: 1,
    clienteid: 1001,
    nombrecompleto: 'María García López',
    cif: '12345678Z',
    nif: '12345678Z',
    telefono1: '912345678',
    movil: '612345678',
    email: 'maria.garcia@example.com',
    passwd: pw,
    estado: 'activo',
    note: 'main demo customer: contracts, calls, invoices, documents, tickets, notifications, a device',
  },
  {
    id: 2,
    clienteid: 1002,
    nombrecompleto: 'Javier Martín Ruiz',
    cif: dni(23456789),
    nif: dni(23456789),
    telefono1: '913456789',
    movil: null,
    email: 'javier.martin@example.com',
    passwd: pw,
    estado: 'activo',
    note: 'no mobile number (devices register the landline); fibre only, no commitment',
  },
  {
    id: 3,
    clienteid: 1003,
    nombrecompleto: 'Lucía Fernández Gil',
    cif: dni(34567890),
    nif: dni(34567890),
    telefono1: null,
    movil: '634567891',
    email: null,
    passwd: pw,
    estado: 'activo',
    note: 'no e-mail address (password recovery refused)',
  },
  {
    id: 4,
    clienteid: 1004,
    nombrecompleto: 'Antonio Sánchez Pérez',
    cif: dni(45678901),
    nif: dni(45678901),
    telefono1: '914567890',
    movil: '645678902',
    email: 'antonio.sanchez@example.com',
    passwd: null,
    estado: 'activo',
    note: 'no password yet (inactive); can set one through password recovery',
  },
  {
    id: 5,
    clienteid: 1005,
    nombrecompleto: 'Carmen López Díaz',
    cif: dni(56789012),
    nif: dni(56789012),
    telefono1: '915678901',
    movil: '656789013',
    email: 'carmen.lopez@example.com',
    passwd: pw,
    estado: 'baja',
    note: 'cancelled customer: refusal -1',
  },
  {
    id: 6,
    clienteid: 1006,
    nombrecompleto: 'Pedro Gómez Navarro',
    cif: '',
    nif: shared,
    telefono1: '916789012',
    movil: '667890124',
    email: 'pedro.gomez@example.com',
    passwd: pw,
    estado: 'activo',
    note: 'shares its identifier with customer 7: refusal -2',
  },
  {
    id: 7,
    clienteid: 1007,
    nombrecompleto: 'Pedro Gómez Navarro (empresa)',
    cif: '',
    nif: shared,
    telefono1: '916789013',
    movil: null,
    email: 'facturacion.gomez@example.com',
    passwd: pw,
    estado: 'activo',
    note: 'shares its identifier with customer 6: refusal -2',
  },
  {
    id: 8,
    clienteid: 1008,
    nombrecompleto: 'Laura Torres Romero',
    cif: dni(67890123),
    nif: dni(67890123),
    telefono1: '917890123',
    movil: '678901235',
    email: 'laura.torres@example.com',
    passwd: pw,
    estado: 'bloqueado',
    note: 'access blocked: refusal 0',
  },
  {
    id: 9,
    clienteid: 1009,
    nombrecompleto: 'Sergio Romero Castillo',
    cif: '',
    nif: dni(78901234),
    telefono1: '918901234',
    movil: '689012346',
    email: 'sergio.romero@example.com',
    passwd: pw,
    estado: 'activo',
    note: 'empty cif: found by its nif',
  },
  {
    id: 10,
    clienteid: 1010,
    nombrecompleto: 'Nuria Vidal Ortega',
    cif: dni(89012345),
    nif: dni(89012345),
    telefono1: null,
    movil: '699000000',
    email: 'nuria.vidal@example.com',
    passwd: pw,
    estado: 'activo',
    note: 'one business line with 10,000 calls in the current month (the long call list)',
  },
];
