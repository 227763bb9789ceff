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

  /** Connections held at once, in all and per client address (an IPv6 address counts by its /64). */
  connections: number;
  connectionsPerAddress: number;
  /** Time for a connection's request headers to arrive, its first byte included. */
  headersMs: number;
  /** Time an idle connection is kept between requests. */
  keepAliveMs: number;
  /** Time a connection may pass with nothing sent either way. */
  idleMs: number;
  /** Time for a whole request to arrive, body included. */
  requestMs: number;
  /** Time a request body may pass without a byte arriving. */
  uploadStallMs: number;
  /** Picture uploads read at once. */
  uploadsAtOnce: number;
  /** JSON body of the push sender. */
  jsonBodyBytes: number;
  /** Per customer: tickets opened, comments written and pictures added per hour. */
  ticketsPerHour: number;
  commentsPerHour: number;
  picturesPerHour: number;
  /** Per customer: bytes of all the pictures of their tickets together. */
  pictureBytesPerCustomer: number;
  /** Per customer: device records. */
  devicesPerCustomer: number;
  /** Push streams open at once, in all and per device. */
  pushStreams: number;
  pushStreamsPerDevice: number;
  /** Bytes a push stream may have waiting for a reader that does not read; past them it is dropped. */
  pushBufferBytes: number;
  /** Time a push stream stays open without a message; the app then opens a new one. */
  pushIdleMs: number;
  /** Time a records change is tried again, off the event loop, while another connection holds the lock. */
  busyRetryMs: number;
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
  connections: 1024,
  connectionsPerAddress: 64,
  headersMs: 10_000,
  keepAliveMs: 5_000,
  idleMs: 30_000,
  requestMs: 120_000,
  uploadStallMs: 15_000,
  uploadsAtOnce: 4,
  jsonBodyBytes: 32 * 1024,
  ticketsPerHour: 10,
  commentsPerHour: 30,
  picturesPerHour: 30,
  pictureBytesPerCustomer: 50 * MB,
  devicesPerCustomer: 50,
  pushStreams: 256,
  pushStreamsPerDevice: 4,
  pushBufferBytes: 64 * 1024,
  pushIdleMs: 5 * 60_000,
  busyRetryMs: 250,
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
  connections: 'NUVEL_LIMIT_CONNECTIONS',
  connectionsPerAddress: 'NUVEL_LIMIT_CONNECTIONS_PER_ADDRESS',
  headersMs: 'NUVEL_LIMIT_HEADERS_MS',
  keepAliveMs: 'NUVEL_LIMIT_KEEP_ALIVE_MS',
  idleMs: 'NUVEL_LIMIT_IDLE_MS',
  requestMs: 'NUVEL_LIMIT_REQUEST_MS',
  uploadStallMs: 'NUVEL_LIMIT_UPLOAD_STALL_MS',
  uploadsAtOnce: 'NUVEL_LIMIT_UPLOADS_AT_ONCE',
  jsonBodyBytes: 'NUVEL_LIMIT_JSON_BODY_BYTES',
  ticketsPerHour: 'NUVEL_LIMIT_TICKETS_PER_HOUR',
  commentsPerHour: 'NUVEL_LIMIT_COMMENTS_PER_HOUR',
  picturesPerHour: 'NUVEL_LIMIT_PICTURES_PER_HOUR',
  pictureBytesPerCustomer: 'NUVEL_LIMIT_PICTURE_BYTES_PER_CUSTOMER',
  devicesPerCustomer: 'NUVEL_LIMIT_DEVICES_PER_CUSTOMER',
  pushStreams: 'NUVEL_LIMIT_PUSH_STREAMS',
  pushStreamsPerDevice: 'NUVEL_LIMIT_PUSH_STREAMS_PER_DEVICE',
  pushBufferBytes: 'NUVEL_LIMIT_PUSH_BUFFER_BYTES',
  pushIdleMs: 'NUVEL_LIMIT_PUSH_IDLE_MS',
  busyRetryMs: 'NUVEL_DB_BUSY_RETRY_MS',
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

/** Each counted under the key its caller gives: a client address, a customer, a recipient. */
export interface Limiters {
  lookup: Allowance;
  recoveryByAddress: Allowance;
  recoveryByCustomer: Allowance;
  registrationByAddress: Allowance;
  registrationByRecipient: Allowance;
  /** Per customer id, an hour's allowance of each. */
  tickets: Allowance;
  comments: Allowance;
  pictures: Allowance;
}

const MAX_KEYS = 10_000;

/**
 * An allowance of `max` units per key in each window of `windowMs`, taken several at a time; a request
 * that would pass it takes nothing. The least recently used keys go first past ten thousand.
 */
export class Allowance {
  private readonly used = new Map<string | number, { start: number; count: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Takes `units` from the key's allowance; false, taking nothing, when it has not that many left. */
  take(key: string | number, units = 1): boolean {
    const now = this.now();
    const held = this.used.get(key);
    const entry = held && now - held.start < this.windowMs ? held : { start: now, count: 0 };
    // Set anew so the map keeps its keys in order of use.
    this.used.delete(key);
    this.used.set(key, entry);
    if (this.used.size > MAX_KEYS) this.used.delete(this.used.keys().next().value as string | number);
    if (entry.count + units > this.max) return false;
    entry.count += units;
    return true;
  }
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export function limitersFor(limits: Limits): Limiters {
  return {
    lookup: new Allowance(limits.lookupsPerMinute, MINUTE),
    recoveryByAddress: new Allowance(limits.recoveryMailsPerAddress, HOUR),
    recoveryByCustomer: new Allowance(limits.recoveryMailsPerCustomer, HOUR),
    registrationByAddress: new Allowance(limits.registrationMailsPerAddress, HOUR),
    registrationByRecipient: new Allowance(limits.registrationMailsPerRecipient, HOUR),
    tickets: new Allowance(limits.ticketsPerHour, HOUR),
    comments: new Allowance(limits.commentsPerHour, HOUR),
    pictures: new Allowance(limits.picturesPerHour, HOUR),
  };
}

/** A count of things under way at once, up to `max`. */
export class Slots {
  private used = 0;

  constructor(private readonly max: number) {}

  /** Takes a slot; false, taking none, when all are in use. */
  take(): boolean {
    if (this.used >= this.max) return false;
    this.used += 1;
    return true;
  }

  release(): void {
    this.used = Math.max(0, this.used - 1);
  }

  get inUse(): number {
    return this.used;
  }
}
