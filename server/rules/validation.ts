import { badRequest } from './errors';

export type Body = Record<string, unknown>;

/** The request body as an object (none at all reads as empty); anything else is refused. */
export function objectBody(body: unknown): Body {
  if (body === undefined) return {};
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest('Неверный формат запроса');
  }
  return body as Body;
}

interface TextRule {
  max: number;
  trim?: boolean;
  /** A name or title shown beside others: direction overrides and isolates are removed. */
  stripBidi?: boolean;
}

/** Characters that reorder the text after them: "invoice\u202Efdp.exe" would show as "invoiceexe.pdf". */
const bidiControls = /[\u202A-\u202E\u2066-\u2069]/g;

export function withoutBidiControls(text: string): string {
  return text.replace(bidiControls, '');
}

function asText(value: unknown, label: string, rule: TextRule): string {
  if (typeof value !== 'string') throw badRequest(`Поле «${label}» должно быть текстом`);
  const clean = rule.stripBidi ? withoutBidiControls(value) : value;
  const text = rule.trim ? clean.trim() : clean;
  if (text.length > rule.max) throw badRequest(`Поле «${label}» длиннее ${rule.max} символов`);
  return text;
}

/** A text that must be present and not blank. */
export function requiredText(body: Body, field: string, label: string, rule: TextRule): string {
  const value = body[field];
  if (value === undefined || value === null) throw badRequest(`Заполните поле «${label}»`);
  const text = asText(value, label, rule);
  if (text.trim() === '') throw badRequest(`Заполните поле «${label}»`);
  return text;
}

/** A text that may be missing or null (both give null). */
export function optionalText(body: Body, field: string, label: string, rule: TextRule): string | null {
  const value = body[field];
  if (value === undefined || value === null) return null;
  return asText(value, label, rule);
}

export function oneOf<T extends string>(value: unknown, allowed: readonly T[], label: string): T {
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) {
    throw badRequest(`Недопустимое значение поля «${label}»`);
  }
  return value as T;
}

/** A positive whole number, given as a number or as its decimal text. */
export function toId(value: unknown): number | null {
  const id = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null;
}

export function requiredId(value: unknown, label: string): number {
  const id = toId(value);
  if (id === null) throw badRequest(`Неверный идентификатор: «${label}»`);
  return id;
}

export function optionalId(value: unknown, label: string): number | null {
  return value === undefined || value === null ? null : requiredId(value, label);
}

/** The `id` of a path such as /messages/{id}; a malformed one names no record. */
export function pathId(params: unknown, name = 'id'): number {
  const value =
    typeof params === 'object' && params !== null ? (params as Record<string, unknown>)[name] : undefined;
  return requiredId(value, name);
}

export function idList(body: Body, field: string, label: string, max = 500): number[] {
  const value = body[field];
  if (!Array.isArray(value) || value.length > max) {
    throw badRequest(`Поле «${label}» должно быть списком идентификаторов`);
  }
  return [...new Set(value.map((item) => requiredId(item, label)))];
}

export function optionalBoolean(body: Body, field: string, label: string): boolean {
  const value = body[field];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw badRequest(`Поле «${label}» должно быть логическим значением`);
  return value;
}

export function optionalWholeNumber(body: Body, field: string, label: string): number | null {
  const value = body[field];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw badRequest(`Поле «${label}» должно быть целым неотрицательным числом`);
  }
  return value;
}
