/*
 * Builds the database schema and brings an older file up to the current one. Each entry of the
 * array is one step of SQL text, and `migrate` runs the steps the file has not had yet, in order,
 * each in its own transaction. The tables use two customer keys: `users_devices` and
 * `notifications` refer to `customers.id`, while contracts, invoices, documents and tickets refer
 * to `customers.clienteid`, so a join has to pick the right one. Amounts are whole cents and dates
 * are text.
 */
import type Database from 'better-sqlite3';

// Ordered and append-only: a database remembers how many it has run (user_version),
// so a new step goes at the end and old steps are never edited.
const migrations: string[] = [
  `
  CREATE TABLE configapp (
    id INTEGER PRIMARY KEY,
    parameter TEXT NOT NULL,
    value TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE languages (
    id_lang TEXT PRIMARY KEY,
    name TEXT NOT NULL
  );
  CREATE TABLE languages_translations (
    id INTEGER PRIMARY KEY,
    section TEXT NOT NULL,
    key_field TEXT NOT NULL,
    description_field TEXT NOT NULL,
    id_lang TEXT NOT NULL REFERENCES languages(id_lang),
    UNIQUE (id_lang, section, key_field)
  );
  CREATE TABLE customers (
    id INTEGER PRIMARY KEY,
    clienteid INTEGER NOT NULL UNIQUE,
    codigo TEXT NOT NULL UNIQUE,
    nombrecompleto TEXT NOT NULL,
    cif TEXT,
    nif TEXT,
    telefono1 TEXT,
    movil TEXT,
    email TEXT,
    direccion TEXT,
    poblacion TEXT,
    cp TEXT,
    provincia TEXT,
    passwd TEXT,
    reset_code TEXT,
    reset_date TEXT,
    estado TEXT NOT NULL DEFAULT 'activo' CHECK (estado IN ('activo', 'baja', 'bloqueado')),
    fecha_alta TEXT
  );
  CREATE TABLE users_devices (
    id_user_device INTEGER PRIMARY KEY,
    id_customer INTEGER NOT NULL REFERENCES customers(id),
    phone TEXT NOT NULL DEFAULT '',
    description TEXT NOT NULL DEFAULT '',
    id_lang TEXT NOT NULL DEFAULT '',
    device TEXT NOT NULL DEFAULT '',
    version TEXT NOT NULL DEFAULT '',
    os TEXT NOT NULL DEFAULT '',
    os_version TEXT NOT NULL DEFAULT '',
    id_mobile_token TEXT NOT NULL DEFAULT '',
    date_last_login TEXT NOT NULL DEFAULT ''
  );
  CREATE UNIQUE INDEX users_devices_token ON users_devices (id_customer, id_mobile_token)
    WHERE id_mobile_token <> '';
  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY,
    id_customer INTEGER NOT NULL REFERENCES customers(id),
    id_mobile INTEGER,
    id_booking INTEGER,
    date TEXT NOT NULL,
    title TEXT NOT NULL,
    message TEXT NOT NULL DEFAULT '',
    result_send INTEGER NOT NULL DEFAULT 0,
    result_read INTEGER NOT NULL DEFAULT 0,
    show_record INTEGER NOT NULL DEFAULT 1,
    deleted INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE contracts (
    id INTEGER PRIMARY KEY,
    cliente INTEGER NOT NULL REFERENCES customers(clienteid),
    contrato_asociado INTEGER,
    fechainicio TEXT,
    fecha_baja TEXT,
    titulo TEXT,
    precio_cents INTEGER,
    importe_remesar_cents INTEGER,
    tarifa TEXT NOT NULL,
    banco TEXT,
    observaciones TEXT,
    telefonos_contrato TEXT,
    permanencia INTEGER NOT NULL DEFAULT 0,
    fecha_permanencia TEXT,
    duracion_permanencia INTEGER,
    penalizacion_cents INTEGER
  );
  CREATE TABLE contract_services (
    id INTEGER PRIMARY KEY,
    contrato INTEGER NOT NULL REFERENCES contracts(id),
    servicio TEXT NOT NULL,
    tipo_calle TEXT,
    domicilio_instala TEXT,
    numero_instala TEXT,
    bloque_instala TEXT,
    cp_instala TEXT,
    poblacion_instala TEXT
  );
  CREATE TABLE cdr (
    id INTEGER PRIMARY KEY,
    origen TEXT NOT NULL,
    tipo INTEGER NOT NULL CHECK (tipo IN (1, 2, 3)),
    anio INTEGER NOT NULL,
    mes INTEGER NOT NULL,
    fecha TEXT NOT NULL,
    hora TEXT NOT NULL,
    destino TEXT NOT NULL,
    grupo TEXT NOT NULL,
    descripcion TEXT NOT NULL,
    duracion INTEGER NOT NULL,
    precio_cents INTEGER NOT NULL,
    tipo_dato TEXT NOT NULL
  );
  CREATE INDEX cdr_line_month ON cdr (origen, anio, mes, tipo);
  CREATE TABLE invoices (
    id INTEGER PRIMARY KEY,
    cliente INTEGER NOT NULL REFERENCES customers(clienteid),
    serie TEXT NOT NULL,
    factura TEXT NOT NULL,
    fecha TEXT NOT NULL,
    total_cents INTEGER NOT NULL,
    situacion INTEGER NOT NULL,
    descargas INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE invoice_lines (
    id INTEGER PRIMARY KEY,
    factura INTEGER NOT NULL REFERENCES invoices(id),
    concepto TEXT NOT NULL,
    base_cents INTEGER NOT NULL
  );
  CREATE TABLE documents_to_sign (
    id INTEGER PRIMARY KEY,
    id_documento INTEGER NOT NULL,
    id_contrato INTEGER,
    cliente INTEGER NOT NULL REFERENCES customers(clienteid),
    fecha_enviado TEXT NOT NULL,
    fecha_baja TEXT,
    descripcion TEXT NOT NULL,
    contenido TEXT NOT NULL,
    token TEXT NOT NULL UNIQUE,
    firmado_por TEXT,
    fecha_firma TEXT
  );
  CREATE TABLE departments (
    id INTEGER PRIMARY KEY,
    departamento TEXT NOT NULL
  );
  CREATE TABLE ticket_subjects (
    id INTEGER PRIMARY KEY,
    asunto TEXT NOT NULL,
    mostrar_en_panel_clientes INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE tickets (
    id INTEGER PRIMARY KEY,
    codigo TEXT,
    cliente INTEGER NOT NULL REFERENCES customers(clienteid),
    contrato INTEGER,
    fecha TEXT NOT NULL,
    departamento INTEGER NOT NULL REFERENCES departments(id),
    codasunto INTEGER NOT NULL REFERENCES ticket_subjects(id),
    asuntoamplia TEXT NOT NULL DEFAULT '',
    prioridad INTEGER NOT NULL DEFAULT 2,
    resuelto INTEGER NOT NULL DEFAULT 0,
    fecharesol TEXT,
    fecha_ultima_respuesta TEXT,
    mostrar_panel_clientes INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE ticket_comments (
    id INTEGER PRIMARY KEY,
    idllamada INTEGER NOT NULL REFERENCES tickets(id),
    fecha TEXT NOT NULL,
    asunto TEXT NOT NULL DEFAULT '',
    autor INTEGER NOT NULL DEFAULT 0,
    enviar_email INTEGER NOT NULL DEFAULT 0,
    pendiente_leer INTEGER NOT NULL DEFAULT 0,
    mostrar_cliente INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE ticket_attachments (
    id INTEGER PRIMARY KEY,
    id_comentario INTEGER NOT NULL REFERENCES ticket_comments(id),
    mime TEXT NOT NULL,
    data BLOB NOT NULL,
    created TEXT NOT NULL
  );
  CREATE TABLE tariffs (
    id INTEGER PRIMARY KEY,
    categoria TEXT NOT NULL,
    nombre TEXT NOT NULL,
    descripcion TEXT NOT NULL,
    precio_cents INTEGER NOT NULL,
    permanencia_meses INTEGER NOT NULL DEFAULT 0,
    destacada INTEGER NOT NULL DEFAULT 0,
    orden INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE registration_requests (
    id INTEGER PRIMARY KEY,
    fecha TEXT NOT NULL,
    name TEXT NOT NULL,
    email TEXT NOT NULL,
    phone TEXT NOT NULL,
    services TEXT NOT NULL,
    id_lang TEXT NOT NULL
  );
  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY,
    date TEXT NOT NULL,
    mail_from TEXT NOT NULL,
    mail_to TEXT NOT NULL,
    bcc TEXT NOT NULL DEFAULT '',
    subject TEXT NOT NULL,
    text TEXT NOT NULL,
    html TEXT NOT NULL
  );
  `,
];

/**
 * Returns the version found before any step ran, not the one reached. With the single step above,
 * a new file starts at 0, runs index 0, is stamped 1 and yields 0; opening it again finds 1, runs
 * nothing and yields 1. If a step throws, the error reaches the caller and the steps before it
 * stay committed.
 */
export function migrate(db: Database.Database): number {
  const current = db.pragma('user_version', { simple: true }) as number;
  // The version is a count, so it is also the index of the next step: at 1, index 0 is done and
  // index 1 comes next. A version equal to or above the array's length runs nothing.
  for (let i = current; i < migrations.length; i++) {
    // `transaction` only wraps the function; the trailing `()` runs it. SQLite rolls back table
    // creation like any other write, so a step that fails halfway leaves no tables behind and can
    // run again at the next opening.
    db.transaction(() => {
      db.exec(migrations[i]);
      db.pragma(`user_version = ${i + 1}`);
    })();
  }
  // `openDatabase` compares this with 0 to tell a new database, so returning the version reached
  // would make a new file look like an old one.
  return current;
}
