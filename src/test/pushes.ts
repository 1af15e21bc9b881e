import { ENDED, type PushOptions } from '../platform/navigator';

/**
 * A stand-in for `navigator.push` whose page hands back `result`: it runs the push's onResult as the
 * navigator does when the page closes (never for an ended push), then settles the push with it.
 */
export const closesWith =
  (result: unknown) =>
  async (_page: unknown, _props?: unknown, opts?: PushOptions): Promise<unknown> => {
    if (result !== ENDED) opts?.onResult?.(result);
    return result;
  };
