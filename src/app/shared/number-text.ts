const formats = new Map<string, Intl.NumberFormat>();

/**
 * A number with English grouping and between `minFraction` and `maxFraction` decimals, rounded
 * half away from zero on its shortest decimal form: what Angular's "1.min-max" number format gives.
 */
export function numberText(value: number, minFraction: number, maxFraction: number): string {
  const key = `${minFraction}-${maxFraction}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.NumberFormat('en-US', { minimumFractionDigits: minFraction, maximumFractionDigits: maxFraction });
    formats.set(key, format);
  }
  return format.format(value);
}
