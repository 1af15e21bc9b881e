// Free of the app's other modules: the transport worker uses it too.

/** What a failure says, for a toast or a debug line: an error's message, or whatever was thrown as text. */
export const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** A reply's "msg" when it is a text, and "" when it is anything else. */
export const msgOf = (reply: { msg?: unknown }): string => (typeof reply.msg === 'string' ? reply.msg : '');

/** A reply's "msg" as text whatever it holds, and "" when it is absent or null. */
export const msgText = (reply: { msg?: unknown }): string => (reply.msg === undefined || reply.msg === null ? '' : String(reply.msg));
