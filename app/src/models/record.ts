// Every record type is built from one reply object by the same rule; models declare only their
// field list and their few special rules on top of it.

/** A field's value as the back office sent it (text or number), or the field's default. */
export type FieldValue = string | number;

/**
 * Field name → source key of the reply, or [source key, default] when the default is not the
 * empty text.
 */
export type FieldList = Readonly<Record<string, string | readonly [source: string, fallback: FieldValue]>>;

export type RecordOf<F extends FieldList> = { [K in keyof F]: FieldValue };

/** The reply as a plain object; anything else (text, null, a list) reads as an object with no keys. */
export function replyObject(reply: unknown): Readonly<Record<string, unknown>> {
  return typeof reply === 'object' && reply !== null && !Array.isArray(reply)
    ? (reply as Record<string, unknown>)
    : {};
}

export function hasKey(reply: unknown, key: string): boolean {
  return Object.hasOwn(replyObject(reply), key);
}

/** The reply's value under key; missing, 0, null, false and empty text give the fallback. */
export function pick(reply: unknown, key: string, fallback: FieldValue = ''): FieldValue {
  const source = replyObject(reply);
  if (!Object.hasOwn(source, key)) return fallback;
  const value = source[key];
  if (value === undefined || value === null || value === false || value === 0 || value === '')
    return fallback;
  return value as FieldValue;
}

/**
 * A value kept exactly as received, as text: numbers (0 included) as their decimal text; empty only
 * when the key is absent (or null, which carries no text).
 */
export function receivedText(reply: unknown, key: string): string {
  const source = replyObject(reply);
  if (!Object.hasOwn(source, key)) return '';
  const value = source[key];
  return value === null || value === undefined ? '' : String(value);
}

/** Builds a record of exactly the listed fields; keys of the reply outside the list are dropped. */
export function buildRecord<F extends FieldList>(reply: unknown, fields: F): RecordOf<F> {
  const record = {} as Record<string, FieldValue>;
  for (const [field, definition] of Object.entries(fields)) {
    const [source, fallback] = typeof definition === 'string' ? [definition, ''] : definition;
    record[field] = pick(reply, source, fallback);
  }
  return record as RecordOf<F>;
}

/** Copies every key of data onto the record unchanged (no defaults, no filtering). */
export function setValues<T extends object>(record: T, data: Partial<T> | Record<string, unknown>): T {
  return Object.assign(record, data);
}

/** Loose equality of two ids or flags as the back office sends them: the number 1 and the text "1" agree. */
export function sameValue(left: unknown, right: unknown): boolean {
  if (left === null || left === undefined || right === null || right === undefined) return false;
  return String(left) === String(right);
}
