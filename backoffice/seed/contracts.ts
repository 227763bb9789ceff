import type Database from 'better-sqlite3';
import { formatDate } from '../src/util.js';
import { demoCustomers } from './customers.js';

const MAIN = demoCustomers[0].clienteid;
/** The customer whose contracts carry the long texts and the odd commitments. */
const EDGE = 1009;

export const demoLines = ['612345678', '623456789'] as const;

interface ServiceSeed {
  servicio: string;
  tipo_calle: string | null;
  domicilio_instala: string | null;
  numero_instala: string | null;
  bloque_instala: string | null;
  cp_instala: string | null;
  poblacion_instala: string | null;
}

export interface ContractSeed {
  id: number;
  cliente: number;
  asociado: number | null;
  tarifa: string;
  titulo: string;
  inicio: string;
  baja?: string;
  /** cents */
  precio: number;
  /** cents */
  importe: number;
  telefonos?: string;
  /** desde may be null: a commitment flagged without its start date */
  permanencia?: { desde: string | null; meses: number | null; penalizacion: number | null };
  observaciones?: string;
  servicios?: ServiceSeed[];
}

const mayor = (servicio: string): ServiceSeed => ({
  servicio,
  tipo_calle: 'Calle',
  domicilio_instala: 'Mayor',
  numero_instala: '12',
  bloque_instala: '3º B',
  cp_instala: '28013',
  poblacion_instala: 'Madrid',
});

/** 60 characters: the longest tariff name the screens are laid out for. */
export const LONG_TARIFF = 'PACK FIBRA 1Gb + FIJO ILIMITADO + MÓVIL 50GB + TV TOTAL CASA';
/** Its first service gives an installation address of 120 characters. */
const LONG_ADDRESS_SERVICE: ServiceSeed = {
  servicio: 'Fibra 1Gb',
  tipo_calle: 'Avenida',
  domicilio_instala: 'de la Constitución de 1812 y de los Derechos Fundamentales del Ciudadano',
  numero_instala: '123 B',
  bloque_instala: 'Escalera 3, planta 12, puerta B',
  cp_instala: '28001',
  poblacion_instala: 'Madrid',
};

/** The demo contracts; dates relative to the seeding day, so the fibre commitment is always running. */
export function contractRows(now: Date): ContractSeed[] {
  const monthsAgo = (m: number, day = 1) => formatDate(new Date(now.getFullYear(), now.getMonth() - m, day));
  const fibre = monthsAgo(8, 16);
  const mobile = monthsAgo(34);
  const fibrePack: ContractSeed = {
    id: 101,
    cliente: MAIN,
    asociado: 101,
    tarifa: 'PACK FIBRA 600Mb + FIJO',
    titulo: 'Fibra y fijo — Calle Mayor',
    inicio: fibre,
    precio: 4480,
    importe: 4480,
    telefonos: '912345678',
    permanencia: { desde: fibre, meses: 24, penalizacion: 15000 },
    observaciones: 'Router Wi-Fi 6 en cesión',
    servicios: [mayor('Fibra 600Mb'), mayor('Línea fija')],
  };
  const fibreService: ContractSeed = {
    id: 102,
    cliente: MAIN,
    asociado: 101,
    tarifa: 'FIBRA 600Mb SIMÉTRICA',
    titulo: 'Fibra 600Mb',
    inicio: fibre,
    precio: 3490,
    importe: 3490,
    servicios: [mayor('Fibra 600Mb')],
  };
  const landline: ContractSeed = {
    id: 103,
    cliente: MAIN,
    asociado: 101,
    tarifa: 'FIJO ILIMITADO NACIONAL',
    titulo: 'Línea fija',
    inicio: fibre,
    precio: 990,
    importe: 990,
    telefonos: '912345678',
    servicios: [mayor('Línea fija')],
  };
  const mobilePack: ContractSeed = {
    id: 201,
    cliente: MAIN,
    asociado: 0,
    tarifa: 'PACK MÓVIL FAMILIA',
    titulo: 'Móviles',
    inicio: mobile,
    precio: 2300,
    importe: 2300,
    // The pack goes by the number of its first line, so its consumption button opens that line.
    telefonos: demoLines[0],
    // A mobile pack has no installation address: its service carries no street.
    servicios: [
      {
        servicio: 'Móvil',
        tipo_calle: null,
        domicilio_instala: null,
        numero_instala: null,
        bloque_instala: null,
        cp_instala: null,
        poblacion_instala: null,
      },
    ],
  };
  const mariaLine: ContractSeed = {
    id: 202,
    cliente: MAIN,
    asociado: 201,
    tarifa: 'LINEA MÓVIL 30GB',
    titulo: 'Línea de María',
    inicio: mobile,
    precio: 1500,
    importe: 1500,
    telefonos: demoLines[0],
  };
  const pabloLine: ContractSeed = {
    id: 203,
    cliente: MAIN,
    asociado: 201,
    tarifa: 'LINEA MÓVIL 10GB',
    titulo: 'Línea de Pablo',
    inicio: monthsAgo(30, 12),
    precio: 800,
    importe: 800,
    telefonos: demoLines[1],
  };
  const cancelledLine: ContractSeed = {
    id: 301,
    cliente: MAIN,
    asociado: 301,
    tarifa: 'LINEA MÓVIL 5GB',
    titulo: 'Línea antigua',
    inicio: monthsAgo(60),
    baja: monthsAgo(26),
    precio: 500,
    importe: 500,
    telefonos: '634000111',
  };
  const javierFibre: ContractSeed = {
    id: 401,
    cliente: 1002,
    asociado: null,
    tarifa: 'FIBRA 300Mb',
    titulo: 'Fibra 300Mb',
    inicio: monthsAgo(14, 3),
    precio: 2590,
    importe: 2590,
    servicios: [
      {
        servicio: 'Fibra 300Mb',
        tipo_calle: 'Avenida',
        domicilio_instala: 'de América',
        numero_instala: '45',
        bloque_instala: null,
        cp_instala: '28002',
        poblacion_instala: 'Madrid',
      },
    ],
  };
  // Its own single service, a commitment whose months have run out (the whole penalty is due).
  const longPack: ContractSeed = {
    id: 501,
    cliente: EDGE,
    asociado: 501,
    tarifa: LONG_TARIFF,
    titulo: 'Pack completo',
    inicio: monthsAgo(30, 5),
    precio: 9999,
    importe: 9999,
    telefonos: '918901234',
    permanencia: { desde: monthsAgo(30, 5), meses: 24, penalizacion: 20000 },
    servicios: [LONG_ADDRESS_SERVICE],
  };
  // Flagged with a commitment the back office holds no dates or penalty for.
  const unknownCommitment: ContractSeed = {
    id: 502,
    cliente: EDGE,
    asociado: null,
    tarifa: 'LINEA MÓVIL 5GB + FIBRA 300Mb',
    titulo: 'Fibra y móvil segunda residencia',
    inicio: monthsAgo(3, 20),
    precio: 2590,
    importe: 2590,
    telefonos: '600111222',
    permanencia: { desde: null, meses: null, penalizacion: null },
  };
  // No phone: the commitment shows, the consumption button does not.
  const noPhone: ContractSeed = {
    id: 503,
    cliente: EDGE,
    asociado: 0,
    tarifa: 'INTERNET 4G OFICINA',
    titulo: 'Router 4G',
    inicio: monthsAgo(2, 10),
    precio: 1990,
    importe: 1990,
    permanencia: { desde: monthsAgo(2, 10), meses: 12, penalizacion: 6000 },
  };
  // A mobile line on its own, listed after 502's line on the consumption screen: its consumption
  // button opens that screen on this one.
  const ownLine: ContractSeed = {
    id: 504,
    cliente: EDGE,
    asociado: null,
    tarifa: 'LINEA MÓVIL 50GB',
    titulo: 'Línea de Sergio',
    inicio: monthsAgo(5, 1),
    precio: 1900,
    importe: 1900,
    telefonos: '689012346',
  };
  return [
    fibrePack,
    fibreService,
    landline,
    mobilePack,
    mariaLine,
    pabloLine,
    cancelledLine,
    javierFibre,
    longPack,
    unknownCommitment,
    noPhone,
    ownLine,
  ];
}

export function seedContracts(db: Database.Database, now: Date): void {
  const ins = db.prepare(
    `INSERT INTO contracts (id, cliente, contrato_asociado, fechainicio, fecha_baja, titulo, precio_cents,
       importe_remesar_cents, tarifa, banco, observaciones, telefonos_contrato, permanencia, fecha_permanencia,
       duracion_permanencia, penalizacion_cents)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const svc = db.prepare(
    `INSERT INTO contract_services (contrato, servicio, tipo_calle, domicilio_instala, numero_instala,
       bloque_instala, cp_instala, poblacion_instala) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const c of contractRows(now)) {
    ins.run(
      c.id,
      c.cliente,
      c.asociado,
      c.inicio,
      c.baja ?? null,
      c.titulo,
      c.precio,
      c.importe,
      c.tarifa,
      'ES91 2100 **** **** **** 1332',
      c.observaciones ?? null,
      c.telefonos ?? null,
      c.permanencia ? 1 : 0,
      c.permanencia?.desde ?? null,
      c.permanencia?.meses ?? null,
      c.permanencia?.penalizacion ?? null,
    );
    for (const s of c.servicios ?? []) {
      svc.run(
        c.id,
        s.servicio,
        s.tipo_calle,
        s.domicilio_instala,
        s.numero_instala,
        s.bloque_instala,
        s.cp_instala,
        s.poblacion_instala,
      );
    }
  }
}
