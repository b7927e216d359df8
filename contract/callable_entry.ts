// One entry of the callables' map (./callables.ts): the schemas of what a
// callable takes and answers, and the message of an answer that does not fit.
import type { z } from 'zod';

/** One callable: what it takes and what it answers. */
export interface CallableEntry<P extends z.ZodType = z.ZodType, R extends z.ZodType = z.ZodType> {
  payload: P;
  result: R;
}

export const entry = <P extends z.ZodType, R extends z.ZodType>(payload: P, result: R): CallableEntry<P, R> => ({ payload, result });

/** A result that does not fit its schema: names the function and the field. */
export function describeResultIssue(name: string, error: z.ZodError): string {
  const issue = error.issues[0];
  const field = issue?.path.length ? issue.path.join('.') : '(result)';
  return `The answer of "${name}" does not fit: field "${field}" ${issue?.message ?? 'is not valid'}`;
}
