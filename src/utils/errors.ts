// Free of the app's other modules: the transport worker uses it too.

/** What a failure says, for a toast or a debug line: an error's message, or whatever was thrown as text. */
export const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));
