// The bench scripts' command-line options, given as `--name value`.

function raw(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

/** A number option, or `fallback` when it is absent or not a number. */
export function numberArg(name: string, fallback: number): number {
  const value = Number(raw(name) ?? Number.NaN);
  return Number.isFinite(value) ? value : fallback;
}

/** A text option, or `fallback` when it is absent. */
export function textArg(name: string, fallback: string): string {
  return raw(name) || fallback;
}

/**
 * `--help` (or -h): prints what the bench measures and its options, then ends before any
 * work starts.
 */
export function benchHelp(summary: string, usage: string): void {
  if (!process.argv.includes('--help') && !process.argv.includes('-h')) return;
  console.log(`${summary}\n\nusage: ${usage}`);
  process.exit(0);
}
