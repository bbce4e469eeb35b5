/** The `--port <n>` of a stand-in's command line, or `fallback` when it has none. */
export function portArgument(args: readonly string[], fallback: number): number {
  const index = args.indexOf('--port');
  if (index === -1) return fallback;
  const port = Number(args[index + 1]);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`--port needs a port number, got ${args[index + 1] ?? 'nothing'}`);
  }
  return port;
}
