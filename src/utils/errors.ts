// Free of the app's other modules: the transport worker uses it too.

/** What a failure says, for a toast or a debug line: an error's message, or whatever was thrown as text. */
export const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** A reply the backend refused, thrown by a reader with the reply's "msg": shown as the server's message. */
export class Refusal extends Error {}

/** A reply's "msg" when it is a text, and "" when it is anything else. */
export const msgOf = (reply: { msg?: unknown }): string => (typeof reply.msg === 'string' ? reply.msg : '');

/** A reply's "msg" as text whatever it holds, and "" when it is absent or null. */
export const msgText = (reply: { msg?: unknown }): string => (reply.msg === undefined || reply.msg === null ? '' : String(reply.msg));

/**
 * The transport failures after which the backend may still have done what was asked: the request
 * may have reached it (a timeout, a connection lost or cancelled on the way), so a command that met
 * one must not be sent again before the page has looked at what the backend holds. A refused
 * connection or a bad status says the backend did not take it.
 */
const UNKNOWN_OUTCOME_MSGS = new Set(['连接超时', '请求超时', '响应超时', '请求取消', '连接失败，请检查网络是否正常']);

/** The reply is a transport failure that leaves open whether the backend did it. */
export const isUnknownOutcome = (reply: { msg?: unknown }): boolean => typeof reply.msg === 'string' && UNKNOWN_OUTCOME_MSGS.has(reply.msg);
