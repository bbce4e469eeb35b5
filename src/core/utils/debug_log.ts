/**
 * The debug log: one line per swallowed failure, "prefix + error + \n + stack". There are no
 * levels. Registered secrets are masked before anything is written.
 */

type DebugSink = (line: string) => void;

const consoleSink: DebugSink = (line) => console.debug(line);
let sink: DebugSink = consoleSink;
const secrets = new Set<string>();

/** Marks a value (a token, a password) that must never reach the log. */
export function registerSecret(value: string): void {
  if (value.length >= 6) secrets.add(value);
}

function masked(line: string): string {
  let out = line;
  for (const secret of secrets) out = out.split(secret).join('***');
  return out;
}

function describe(error: unknown): { text: string; stack: string } {
  if (error instanceof Error) {
    const stack = error.stack ?? '';
    // A V8 stack starts with "Name: message"; keep only the frames after the first line.
    const frames = stack.startsWith(`${error.name}`) ? stack.split('\n').slice(1).join('\n') : stack;
    return { text: String(error), stack: frames };
  }
  return { text: String(error), stack: new Error().stack?.split('\n').slice(2).join('\n') ?? '' };
}

/** Writes the line for a failure that the caller swallows, then returns so the caller goes on. */
export function debugLog(prefix: string, error: unknown): void {
  const { text, stack } = describe(error);
  sink(masked(`${prefix}${text}\n${stack}`));
}

/** Writes a plain line (the push background handler's message line). */
export function debugLine(line: string): void {
  sink(masked(line));
}

/** Sends the log somewhere else (tests collect it); returns a function that restores the console. */
export function setDebugSink(next: DebugSink): () => void {
  sink = next;
  return () => {
    sink = consoleSink;
  };
}
