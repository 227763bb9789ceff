import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** The development back office's own limits; the README's settings table lists their variables. */
export interface Limits {
  /** Customer lookups (`clientesfiscal`) per client address per minute. */
  lookupsPerMinute: number;
  /** Recovery mails per customer per hour, and per client address per hour. */
  recoveryMailsPerCustomer: number;
  recoveryMailsPerAddress: number;
  /** Registration mails per recipient address per hour, and per client address per hour. */
  registrationMailsPerRecipient: number;
  registrationMailsPerAddress: number;
  /** `filter` and `order` pairs in one records request. */
  filtersPerRequest: number;
  /** Request body of every route but the picture upload, and of the picture upload. */
  bodyBytes: number;
  attachmentBodyBytes: number;
  /** Pictures one ticket may hold, and their bytes together. */
  attachmentsPerTicket: number;
  attachmentBytesPerTicket: number;
  /** Invoice documents kept at once, and their bytes together (the oldest go first). */
  invoiceFiles: number;
  invoiceFileBytes: number;
}

const MB = 1024 * 1024;

export const DEFAULT_LIMITS: Limits = {
  lookupsPerMinute: 60,
  recoveryMailsPerCustomer: 5,
  recoveryMailsPerAddress: 20,
  registrationMailsPerRecipient: 3,
  registrationMailsPerAddress: 10,
  filtersPerRequest: 20,
  bodyBytes: 1 * MB,
  attachmentBodyBytes: 8 * MB,
  attachmentsPerTicket: 20,
  attachmentBytesPerTicket: 10 * MB,
  invoiceFiles: 200,
  invoiceFileBytes: 64 * MB,
};

/** Environment variable of each limit. */
export const LIMIT_SETTINGS: Record<keyof Limits, string> = {
  lookupsPerMinute: 'NUVEL_LIMIT_LOOKUPS_PER_MINUTE',
  recoveryMailsPerCustomer: 'NUVEL_LIMIT_RECOVERY_MAILS_PER_CUSTOMER',
  recoveryMailsPerAddress: 'NUVEL_LIMIT_RECOVERY_MAILS_PER_ADDRESS',
  registrationMailsPerRecipient: 'NUVEL_LIMIT_REGISTRATION_MAILS_PER_RECIPIENT',
  registrationMailsPerAddress: 'NUVEL_LIMIT_REGISTRATION_MAILS_PER_ADDRESS',
  filtersPerRequest: 'NUVEL_LIMIT_FILTERS',
  bodyBytes: 'NUVEL_LIMIT_BODY_BYTES',
  attachmentBodyBytes: 'NUVEL_LIMIT_ATTACHMENT_BODY_BYTES',
  attachmentsPerTicket: 'NUVEL_LIMIT_ATTACHMENTS_PER_TICKET',
  attachmentBytesPerTicket: 'NUVEL_LIMIT_ATTACHMENT_BYTES_PER_TICKET',
  invoiceFiles: 'NUVEL_LIMIT_INVOICE_FILES',
  invoiceFileBytes: 'NUVEL_LIMIT_INVOICE_FILE_BYTES',
};

export function readLimits(env: NodeJS.ProcessEnv): Limits {
  const limits = { ...DEFAULT_LIMITS };
  for (const [name, variable] of Object.entries(LIMIT_SETTINGS) as [keyof Limits, string][]) {
    const raw = env[variable];
    if (raw === undefined || raw === '') continue;
    const n = Number(raw);
    if (!Number.isSafeInteger(n) || n < 1)
      throw new Error(`${variable} must be a whole number of at least 1`);
    limits[name] = n;
  }
  return limits;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** What the limiter being consulted counts this request under. */
    limitKey: string;
  }
}

/** Counts one request under `key`; false once the window's allowance is spent. */
export type Limiter = (request: FastifyRequest, key: string) => Promise<boolean>;

export interface Limiters {
  lookup: Limiter;
  recoveryByAddress: Limiter;
  recoveryByCustomer: Limiter;
  registrationByAddress: Limiter;
  registrationByRecipient: Limiter;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export async function registerLimiters(app: FastifyInstance, limits: Limits): Promise<Limiters> {
  // Only the routes that ask are limited; the key each limiter counts under is given by its caller.
  await app.register(rateLimit, { global: false, cache: 10_000 });
  app.decorateRequest('limitKey', '');
  const make = (max: number, timeWindow: number): Limiter => {
    const check = app.createRateLimit({
      max,
      timeWindow,
      keyGenerator: (request) => request.limitKey,
    });
    return async (request, key) => {
      request.limitKey = key;
      const result = await check(request);
      return result.isAllowed || !result.isExceeded;
    };
  };
  return {
    lookup: make(limits.lookupsPerMinute, MINUTE),
    recoveryByAddress: make(limits.recoveryMailsPerAddress, HOUR),
    recoveryByCustomer: make(limits.recoveryMailsPerCustomer, HOUR),
    registrationByAddress: make(limits.registrationMailsPerAddress, HOUR),
    registrationByRecipient: make(limits.registrationMailsPerRecipient, HOUR),
  };
}
