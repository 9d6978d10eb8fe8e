/** The value an Ionic field reports in its ionInput/ionChange event. */
export function fieldValue(event: Event): string {
  const value = (event as CustomEvent<{ value?: unknown } | undefined>).detail?.value;
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}
