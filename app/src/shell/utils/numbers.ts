// Numbers as the screens show them.

/** Whole part grouped in thousands with ","; a decimal part stays as written ("1234.50" → "1,234.50"). */
export function numberWithCommas(value: number | string): string {
  const text = String(value);
  if (/e/i.test(text)) return text;
  const [whole, fraction] = text.split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return fraction === undefined ? grouped : `${grouped}.${fraction}`;
}

/** Digits after the point in the number's shortest round-trip text (0.1 + 0.2 → 17, 1e-7 → 7). */
export function countDecimals(value: number): number {
  if (!Number.isFinite(value) || Number.isInteger(value)) return 0;
  const [mantissa, exponent = '0'] = String(value).split('e');
  const fractionDigits = mantissa.split('.')[1]?.length ?? 0;
  return Math.max(0, fractionDigits - Number(exponent));
}
