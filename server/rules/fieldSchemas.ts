// Building blocks of the route schemas; each refusal carries the Russian text the client shows.
import * as v from 'valibot';
import { cleanName, withoutNul } from '../../src/core/shared/textRules';

type Plain = Record<string, unknown>;

const isPlain = (value: unknown): value is Plain =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const present = (value: unknown): boolean => value !== undefined && value !== null;

/**
 * A request body (or query) with these fields; none at all reads as empty, anything but an object is refused.
 * Fields left out are checked as missing, so a required one says which it is.
 */
export function bodyOf<const E extends v.ObjectEntries>(entries: E) {
  const keys = Object.keys(entries);
  return v.pipe(
    v.unknown(),
    v.transform((input): unknown => {
      if (input === undefined || input === null) input = {};
      if (!isPlain(input)) return null;
      // A fresh object of the known fields alone (the check drops the others anyway): adding the
      // missing ones to a spread copy cost thirty times as much, a good part of a send's checks.
      const filled: Plain = {};
      for (const key of keys) filled[key] = Object.hasOwn(input, key) ? input[key] : undefined;
      return filled;
    }),
    v.object(entries, 'Неверный формат запроса'),
  );
}

/** A body whose fields may each be left out; the output holds only those that were sent. */
export function partialBodyOf<const E extends v.ObjectEntries>(entries: E) {
  return v.pipe(
    v.unknown(),
    v.transform((input): unknown =>
      input === undefined || input === null ? {} : isPlain(input) ? input : null,
    ),
    v.partial(v.object(entries, 'Неверный формат запроса')),
  );
}

/**
 * A field that may be left out, rooted on `unknown` so that the body's type still always holds it
 * (bodies fill in what was left out before the fields are checked).
 */
export const mayBeMissing = <S extends v.GenericSchema>(schema: S) => v.pipe(v.unknown(), schema);

interface TextRule {
  max: number;
  trim?: boolean;
  /** A name or title shown beside others: loses what is invisible and towers of combining marks. */
  name?: boolean;
}

/** Every text loses its NULs, which one engine cannot store; a name also what `cleanName` takes out. */
function textOf(label: string, rule: TextRule) {
  return v.pipe(
    v.string(`Поле «${label}» должно быть текстом`),
    v.transform((text) => (rule.name ? cleanName(text) : withoutNul(text))),
    v.transform((text) => (rule.trim ? text.trim() : text)),
    v.maxLength(rule.max, `Поле «${label}» длиннее ${rule.max} символов`),
  );
}

/** A text that must be present and not blank. */
export function requiredText(label: string, rule: TextRule) {
  const missing = `Заполните поле «${label}»`;
  return v.pipe(
    v.unknown(),
    v.check(present, missing),
    textOf(label, rule),
    v.check((text) => text.trim() !== '', missing),
  );
}

/** A text that may be missing or null (both give null). */
export function optionalText(label: string, rule: TextRule) {
  return mayBeMissing(
    v.pipe(
      v.nullish(textOf(label, rule)),
      v.transform((text) => text ?? null),
    ),
  );
}

export function oneOf<const T extends string>(allowed: readonly T[], label: string) {
  return v.picklist(allowed, `Недопустимое значение поля «${label}»`);
}

/** A positive whole number, given as a number or as its decimal text. */
export function toId(value: unknown): number | null {
  const id = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null;
}

export function requiredId(label: string) {
  return v.pipe(v.unknown(), v.transform(toId), v.number(`Неверный идентификатор: «${label}»`));
}

export function optionalId(label: string) {
  return mayBeMissing(
    v.pipe(
      v.nullish(requiredId(label)),
      v.transform((id) => id ?? null),
    ),
  );
}

/** A list of ids without repeats. */
export function idList(label: string, max = 500) {
  return v.pipe(
    v.array(v.unknown(), `Поле «${label}» должно быть списком идентификаторов`),
    v.maxLength(max, `Поле «${label}» должно быть списком идентификаторов`),
    v.array(requiredId(label)),
    v.transform((ids) => [...new Set(ids)]),
  );
}

/** An id list that may be missing or null (both give an empty list). */
export function optionalIdList(label: string) {
  return mayBeMissing(
    v.pipe(
      v.nullish(idList(label)),
      v.transform((ids) => ids ?? []),
    ),
  );
}

/** Missing or null reads as false. */
export function optionalBoolean(label: string) {
  return mayBeMissing(
    v.pipe(
      v.nullish(v.boolean(`Поле «${label}» должно быть логическим значением`)),
      v.transform((flag) => flag ?? false),
    ),
  );
}

export function optionalWholeNumber(label: string) {
  const wrong = `Поле «${label}» должно быть целым неотрицательным числом`;
  return mayBeMissing(
    v.pipe(
      v.nullish(v.pipe(v.number(wrong), v.safeInteger(wrong), v.minValue(0, wrong))),
      v.transform((count) => count ?? null),
    ),
  );
}

/** Path parameters that are ids; a malformed one names no record. */
export function idParams<const K extends string>(...names: K[]) {
  const entries = Object.fromEntries(names.map((name) => [name, requiredId(name)])) as {
    [P in K]: ReturnType<typeof requiredId>;
  };
  return v.object(entries);
}

export const IdParams = idParams('id');
