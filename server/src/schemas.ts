/** JSON-schema pieces shared by the routes. */
export const id = { type: 'integer', minimum: 0 } as const;
export const text = { type: 'string' } as const;
export const day = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const;
export const number = { type: 'number' } as const;

export function query<P extends Record<string, unknown>>(properties: P, required: (keyof P & string)[]) {
  return { type: 'object', required, properties } as const;
}

export function body<P extends Record<string, unknown>>(properties: P, required: (keyof P & string)[]) {
  return { type: 'object', required, properties } as const;
}
