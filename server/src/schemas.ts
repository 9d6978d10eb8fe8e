import { Ajv, type ErrorObject } from 'ajv';
import type { FastifySchemaValidationError } from 'fastify';
import type { FastifySchemaCompiler } from 'fastify';
import { Refusal, refuse } from './errors';

/** JSON-schema pieces shared by the routes: every text has a length limit, every number a range. */

/** Largest id a client may send: beyond it JavaScript numbers lose whole units. */
const MAX_ID = Number.MAX_SAFE_INTEGER;
export const id = { type: 'integer', minimum: 1, maximum: MAX_ID } as const;
/** An id where 0 stands for "none" (the one request that takes a user or a child). */
export const idOrNone = { type: 'integer', minimum: 0, maximum: MAX_ID } as const;
export const day = { type: 'string', maxLength: 10, pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const;
export const latitude = { type: 'number', minimum: -90, maximum: 90 } as const;
export const longitude = { type: 'number', minimum: -180, maximum: 180 } as const;
/** A date-time with its zone ("Z" or an offset), on a real calendar day. */
export const isoDateTime = { type: 'string', maxLength: 40, format: 'iso-date-time' } as const;

export const text = <N extends number>(maxLength: N) => ({ type: 'string', maxLength }) as const;
export const personName = { type: 'string', maxLength: 100, pattern: '\\S' } as const;
export const password = text(128);
/** Session tokens (64 hex digits) and push registrations (a few hundred characters at most). */
export const sessionToken = text(128);
export const pushToken = text(4096);
export const platform = text(32);

/** An object schema: its properties and the names of the ones it cannot do without. */
function object<const P extends Record<string, unknown>, const R extends readonly (keyof P & string)[]>(
  properties: P,
  required: R,
) {
  return { type: 'object', required, properties } as const;
}

// two names, so a route says where its values come from
export const query = object;
export const body = object;

// A full date-time with a zone ("Z" or an offset), as ISO 8601 writes it
const ISO_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/;

/** The instant of an ISO 8601 date-time text, or null when it is not one. */
export function parseIsoDateTime(value: string): number | null {
  const parts = ISO_DATE_TIME.exec(value);
  if (!parts) return null;
  // Date.parse rolls days such as 30 February over into the next month
  const [year, month, date] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const calendar = new Date(Date.UTC(year, month - 1, date));
  if (calendar.getUTCMonth() !== month - 1 || calendar.getUTCDate() !== date) return null;
  const time = Date.parse(value);
  return Number.isNaN(time) ? null : time;
}

function validator(coerceTypes: false): Ajv {
  // strictNumbers: NaN and Infinity are no numbers; strict off for Fastify's own keywords
  const ajv = new Ajv({ coerceTypes, useDefaults: true, removeAdditional: true, allErrors: false, strictNumbers: true, strict: false });
  ajv.addFormat('iso-date-time', { type: 'string', validate: (value: string) => parseIsoDateTime(value) !== null });
  return ajv;
}

const ajv = validator(false);

// a decimal number as written in a query string: no "Infinity", no "0x10", no "true"
const DECIMAL = /^-?\d+(\.\d+)?([eE][+-]?\d+)?$/;

/** Query values are text: the ones the schema wants as numbers are read here, the rest left for the schema to refuse. */
function readNumbers(schema: { properties?: Record<string, { type?: unknown }> }, data: unknown): void {
  if (!schema.properties || !data || typeof data !== 'object') return;
  const values = data as Record<string, unknown>;
  for (const [name, property] of Object.entries(schema.properties)) {
    const value = values[name];
    if ((property.type === 'integer' || property.type === 'number') && typeof value === 'string' && DECIMAL.test(value)) {
      values[name] = Number(value);
    }
  }
}

/**
 * Bodies are JSON and are taken as sent: true is no id and "12" no distance. Query strings
 * are all text, so their numbers are read from it, in decimal only.
 */
export const compileSchema: FastifySchemaCompiler<unknown> = ({ schema, httpPart }) => {
  const validate = ajv.compile(schema as object);
  if (httpPart === 'body') return validate;
  const check = (data: unknown) => {
    readNumbers(schema as Parameters<typeof readNumbers>[0], data);
    const valid = validate(data);
    check.errors = validate.errors;
    return valid;
  };
  check.errors = null as typeof validate.errors;
  return check;
};

type SchemaError = FastifySchemaValidationError | ErrorObject;

function fieldOf(error: SchemaError): string {
  if (error.keyword === 'required') return (error.params as { missingProperty?: string }).missingProperty ?? '';
  return error.instancePath.replace(/^\//, '').replace(/\//g, '.');
}

/** The Italian message for the first schema error, with the field named as the user knows it. */
export function validationMessage(errors: readonly SchemaError[] | undefined, labels: Record<string, string> = {}): string {
  const first = errors?.[0];
  if (!first) return 'Richiesta non valida.';
  const field = fieldOf(first);
  const label = labels[field] ?? field;
  if (!field) return 'Richiesta non valida.';
  if (first.keyword === 'required') return `Campo obbligatorio mancante: ${label}.`;
  if (first.keyword === 'maxLength') {
    return `Il campo ${label} può avere al massimo ${(first.params as { limit: number }).limit} caratteri.`;
  }
  return `Valore non valido per il campo ${label}.`;
}

/**
 * A route's refusal of a request that breaks its schema: `messages` holds the route's own
 * texts, by "field:keyword" or by "field" for any rule of that field but its presence.
 */
export function refusals(messages: Record<string, string>, fallback?: (errors: readonly SchemaError[]) => string) {
  return (errors: readonly SchemaError[]): Refusal => {
    const first = errors[0];
    const field = first ? fieldOf(first) : '';
    const message =
      (first && messages[`${field}:${first.keyword}`]) ??
      (first && first.keyword !== 'required' ? messages[field] : undefined) ??
      (fallback ?? validationMessage)(errors);
    return refuse(400, message);
  };
}
