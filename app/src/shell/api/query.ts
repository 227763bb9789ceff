// Query and body encodings: every caller builds its pairs through these.

export type Pairs = ReadonlyArray<readonly [string, string | number]>;

/** key=value pairs joined by "&", keys and values percent-encoded, in the caller's order. */
export function formEncode(pairs: Pairs): string {
  return pairs
    .map(([key, value]) => encodeURIComponent(key) + '=' + encodeURIComponent(String(value)))
    .join('&');
}

/**
 * A filter text of several conditions joined by "&filter=" becomes repeated filter pairs with plain
 * commas; every other character stays encoded.
 */
export function filterQuery(pairs: Pairs): string {
  return formEncode(pairs).replace(/%26/g, '&').replace(/%3D/g, '=').replace(/%2C/g, ',');
}

/**
 * Body fields for executeMethod, which percent-decodes its body once before sending: values are
 * encoded twice so that the body on the wire is ordinary form encoding and any value ("&", "=",
 * "%", "+", markup, non-ASCII) reaches the back office unchanged.
 */
export function bodyFields(pairs: Pairs): string {
  return pairs
    .map(
      ([key, value]) => encodeURIComponent(key) + '=' + encodeURIComponent(encodeURIComponent(String(value))),
    )
    .join('&');
}
