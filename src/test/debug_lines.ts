// Test helper: the debug log of the running test, collected in memory.
import { setDebugSink } from '../core/utils/debug_log';

/** The lines the debug log gets from now until the test ends, when the usual sink is back. */
export function collectDebugLines(): string[] {
  const lines: string[] = [];
  onTestFinished(setDebugSink((line) => lines.push(line)));
  return lines;
}
