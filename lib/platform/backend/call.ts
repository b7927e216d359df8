// The typed call of both adapters: a callable of the contract by name, its
// answer parsed by the callable's result schema. A function that answers
// with no map answers an empty one, so a result whose keys are all optional
// still parses. The schemas are loaded with the first call, not with the
// adapter (the first screen calls none), and by area: a call of the member's
// account (what the start calls) loads that area's schemas alone; any other
// call loads the whole map.
import type { ZodError } from 'zod';
import type { CallableName, CallArgs, CallResult } from '../../../contract/callables';
import type { CallableEntry } from '../../../contract/callable_entry';
import { BackendError, type Functions, type HttpsCallable } from './types';

interface Area {
  entries: Readonly<Record<string, CallableEntry>>;
  describe: (name: string, error: ZodError) => string;
}

/** Loads an area once; a load that failed is tried again by the next call. */
function loader(load: () => Promise<Area>): () => Promise<Area> {
  let loading: Promise<Area> | null = null;
  return () => {
    loading ??= load().catch((e: unknown) => {
      loading = null;
      throw e;
    });
    return loading;
  };
}

const accountArea = loader(async () => {
  const { accountCallables, describeResultIssue } = await import('../../../contract/callables_account');
  return { entries: accountCallables, describe: describeResultIssue };
});
const everyArea = loader(async () => {
  const { callables, describeResultIssue } = await import('../../../contract/callables');
  return { entries: callables, describe: describeResultIssue };
});

/** The area whose schemas check `name`'s answer. */
async function areaOf(name: string): Promise<Area> {
  const account = await accountArea();
  return Object.hasOwn(account.entries, name) ? account : everyArea();
}

/** `call(name, payload)` over an adapter's untyped `httpsCallable`. */
export function typedCall(httpsCallable: (name: string) => HttpsCallable): Functions['call'] {
  return async <N extends CallableName>(name: N, ...payload: CallArgs<N>): Promise<CallResult<N>> => {
    // Fetched beside the call itself.
    const schemas = areaOf(name);
    // A call that fails first reports its own error, not the schemas' load.
    schemas.catch(() => undefined);
    const { data } = await httpsCallable(name)(payload[0]);
    const { entries, describe } = await schemas;
    const parsed = entries[name].result.safeParse(data ?? {});
    if (!parsed.success) throw new BackendError('internal', describe(name, parsed.error));
    return parsed.data as CallResult<N>;
  };
}
