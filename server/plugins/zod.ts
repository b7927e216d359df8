// Route schemas in zod: the validator compiler checks a request part with
// its zod schema and hands the route the parsed value (decoded wire values
// included); the type provider gives the route that value's type. A failed
// check reaches the error handler as the ZodError itself.
import type { FastifySchemaCompiler, FastifyTypeProvider } from 'fastify';
import type { z } from 'zod';

export interface ZodTypeProvider extends FastifyTypeProvider {
  validator: this['schema'] extends z.ZodType ? z.output<this['schema']> : unknown;
  serializer: this['schema'] extends z.ZodType ? z.input<this['schema']> : unknown;
}

export const zodValidatorCompiler: FastifySchemaCompiler<z.ZodType> = ({ schema }) => (data) => {
  const r = schema.safeParse(data);
  return r.success ? { value: r.data } : { error: r.error };
};
