// The typed call of both adapters: a callable of the contract by name, its
// answer parsed by the callable's result schema. A function that answers
// with no map answers an empty one, so a result whose keys are all optional
// still parses.
import { callables, describeResultIssue, type CallableName, type CallArgs, type CallResult } from '../../../contract/callables';
import { BackendError, type Functions, type HttpsCallable } from './types';

/** `call(name, payload)` over an adapter's untyped `httpsCallable`. */
export function typedCall(httpsCallable: (name: string) => HttpsCallable): Functions['call'] {
  return async <N extends CallableName>(name: N, ...payload: CallArgs<N>): Promise<CallResult<N>> => {
    const { data } = await httpsCallable(name)(payload[0]);
    const parsed = callables[name].result.safeParse(data ?? {});
    if (!parsed.success) throw new BackendError('internal', describeResultIssue(name, parsed.error));
    return parsed.data as CallResult<N>;
  };
}
