// A stand-in for the request utility in page tests: every call waits until the test answers it, and
// the answer lands inside act() so React draws what it changed before the test looks.
import { act } from '@testing-library/react';
import type { Reply } from '../utils/net_work';

export interface HeldCall {
  method: string;
  /** The path below the backend's root. */
  path: string;
  params: Record<string, unknown>;
  isQuery: boolean;
  /** The request's options ({ isLogin } leaves the token out). */
  opts: { isLogin?: boolean };
  /** Settles the call with the reply, or fails it with the error. */
  answer: (r: Reply | Error) => Promise<void>;
  fail: (e: Error) => Promise<void>;
}

/** Every call so far, oldest first; a test empties it before each case. */
export const heldCalls: HeldCall[] = [];

/** What goes in place of utils/net_work. */
export const heldNetWork = {
  NetUtils: {
    request: (method: string, url: string, params: Record<string, unknown>, isQuery = false, opts: { isLogin?: boolean } = {}) =>
      new Promise<Reply>((resolve, reject) => {
        const settle = (r: Reply | Error) => act(async () => (r instanceof Error ? reject(r) : resolve(r)));
        heldCalls.push({ method, path: url.replace(/^.*corvel-web\//, ''), params, isQuery, opts, answer: settle, fail: settle });
      }),
  },
};
