import type { FastifyInstance, FastifyTypeProvider } from 'fastify';
import * as v from 'valibot';
import { HttpError } from '../rules/errors';

/** Types a route's `request.body`, `params` and `query` from the schemas it declares. */
export interface SchemaTypes extends FastifyTypeProvider {
  validator: this['schema'] extends v.GenericSchema ? v.InferOutput<this['schema']> : unknown;
  serializer: this['schema'] extends v.GenericSchema ? v.InferInput<this['schema']> : unknown;
}

/** The checked value, or a 400 with the first refusal's text. */
export function checkInput<S extends v.GenericSchema>(schema: S, input: unknown): v.InferOutput<S> {
  const checked = v.safeParse(schema, input);
  if (checked.success) return checked.output;
  throw new HttpError(400, checked.issues[0]?.message ?? 'Неверный формат запроса');
}

/** Route schemas are checked with the same library as the client's answers, refusing in the `{ error }` form. */
export function checkRoutesWithSchemas(app: FastifyInstance): void {
  app.setValidatorCompiler(({ schema }) => (input: unknown) => {
    try {
      return { value: checkInput(schema as v.GenericSchema, input) };
    } catch (error) {
      return { error: error as HttpError };
    }
  });
}
