// The typed call of both adapters: a callable of the contract by name, its
// answer parsed by the callable's result schema. A function that answers
// with no map answers an empty one, so a result whose keys are all optional
// still parses. The map of callables (and the schemas it holds) is loaded
// with the first call, not with the adapter: the first screen calls none.
import type { CallableName, CallArgs, CallResult } from '../../../contract/callables';
import { BackendError, type Functions, type HttpsCallable } from './types';

let contract: Promise<typeof import('../../../contract/callables')> | null = null;
function loadCallables(): Promise<typeof import('../../../contract/callables')> {
  contract ??= import('../../../contract/callables').catch((e: unknown) => {
    // A load that failed is tried again by the next call.
    contract = null;
    throw e;
  });
  return contract;
}

/** `call(name, payload)` over an adapter's untyped `httpsCallable`. */
export function typedCall(httpsCallable: (name: string) => HttpsCallable): Functions['call'] {
  return async <N extends CallableName>(name: N, ...payload: CallArgs<N>): Promise<CallResult<N>> => {
    // Fetched beside the call itself.
    const map = loadCallables();
    // A call that fails first reports its own error, not the map's.
    map.catch(() => undefined);
    const { data } = await httpsCallable(name)(payload[0]);
    const { callables, describeResultIssue } = await map;
    const parsed = callables[name].result.safeParse(data ?? {});
    if (!parsed.success) throw new BackendError('internal', describeResultIssue(name, parsed.error));
    return parsed.data as CallResult<N>;
  };
}
