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
  return Object.hasOwn(source, key) ? valueOr(source[key], fallback) : fallback;
}

/** The rule of pick for a value already read: missing, 0, null, false and empty text give the fallback. */
export function valueOr(value: unknown, fallback: FieldValue = ''): FieldValue {
  return value === undefined || value === null || value === false || value === 0 || value === ''
    ? fallback
    : (value as FieldValue);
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

/** A field list read once into parallel arrays, so building many records is one plain loop each. */
interface FieldPlan {
  names: string[];
  sources: string[];
  fallbacks: FieldValue[];
}

const plans = new WeakMap<FieldList, FieldPlan>();

function planOf(fields: FieldList): FieldPlan {
  let plan = plans.get(fields);
  if (!plan) {
    plan = { names: [], sources: [], fallbacks: [] };
    for (const [field, definition] of Object.entries(fields)) {
      plan.names.push(field);
      plan.sources.push(typeof definition === 'string' ? definition : definition[0]);
      plan.fallbacks.push(typeof definition === 'string' ? '' : definition[1]);
    }
    plans.set(fields, plan);
  }
  return plan;
}

/** Builds a record of exactly the listed fields; keys of the reply outside the list are dropped. */
export function buildRecord<F extends FieldList>(reply: unknown, fields: F): RecordOf<F> {
  // The field list is read once per list: a list of thousands of replies is built in one go.
  const { names, sources, fallbacks } = planOf(fields);
  const source = replyObject(reply);
  const record = {} as Record<string, FieldValue>;
  for (let i = 0; i < names.length; i++)
    record[names[i]] = Object.hasOwn(source, sources[i])
      ? valueOr(source[sources[i]], fallbacks[i])
      : fallbacks[i];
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
