// The command-line conventions every command of the project shares: `--help` (what it does,
// its options, one example), and for a wrong call one line saying what is wrong, the usage,
// and exit code 2, before any work starts.
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

export interface OptionSpec {
  type: 'string' | 'boolean';
  /** One line: what the option does. */
  description: string;
  /** The value's placeholder in the usage ("DIR", "N"). */
  value?: string;
  default?: string;
  /** The only values a string option takes; anything else, or none, is a wrong call. */
  choices?: readonly string[];
}

export interface CommandDescription {
  /** How the command is typed, such as "npm run build --". */
  name: string;
  /** What the command does, in a sentence or two. */
  summary: string;
  /** Positional arguments as the usage shows them, such as "FILE|URL". */
  positionals?: { usage: string; description: string; min: number; max: number };
  options: Record<string, OptionSpec>;
  example: string;
}

export type ParsedValues = Record<string, string | boolean | undefined>;

export interface ParsedCommand {
  values: ParsedValues;
  positionals: string[];
}

/** Thrown for a wrong call; `runCommand` turns it into one line, the usage and exit 2. */
export class UsageError extends Error {
  override name = 'UsageError';
}

export function usageLine(command: CommandDescription): string {
  const options = Object.entries(command.options).map(([name, option]) =>
    option.type === 'boolean' ? `[--${name}]` : `[--${name} ${option.value ?? 'VALUE'}]`,
  );
  const positional = command.positionals
    ? command.positionals.min > 0
      ? command.positionals.usage
      : `[${command.positionals.usage}]`
    : undefined;
  return ['usage:', command.name, positional, ...options].filter(Boolean).join(' ');
}

export function helpText(command: CommandDescription): string {
  const rows: [string, string][] = [];
  if (command.positionals) rows.push([command.positionals.usage, command.positionals.description]);
  for (const [name, option] of Object.entries(command.options)) {
    const left = option.type === 'boolean' ? `--${name}` : `--${name} ${option.value ?? 'VALUE'}`;
    const fallback = option.default !== undefined ? ` (default ${option.default})` : '';
    rows.push([left, option.description + fallback]);
  }
  rows.push(['--help', 'prints this help']);
  const width = Math.max(...rows.map(([left]) => left.length));
  return [
    command.summary,
    '',
    usageLine(command),
    '',
    ...rows.map(([left, right]) => `  ${left.padEnd(width)}  ${right}`),
    '',
    'example:',
    `  ${command.example}`,
  ].join('\n');
}

/** The wrong call in one line, from Node's parser error. */
function describeParseError(error: unknown): string {
  const { code, message } = error as { code?: string; message?: string };
  const option = /'(--?[^' <]+)/.exec(message ?? '')?.[1];
  const argument = /argument '([^']*)'/i.exec(message ?? '')?.[1];
  switch (code) {
    case 'ERR_PARSE_ARGS_UNKNOWN_OPTION':
      return `unknown option ${option ?? message}`;
    case 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE':
      return option ? `${option} needs a value` : String(message);
    case 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL':
      return `unexpected argument "${argument ?? message}"`;
    default:
      return String(message);
  }
}

/** Parses `args`; throws `UsageError` for a wrong call and returns undefined for `--help`. */
export function parseCommand(
  command: CommandDescription,
  args: string[],
): ParsedCommand | undefined {
  if (args.includes('--help') || args.includes('-h')) return undefined;
  const options: Record<string, { type: 'string' | 'boolean'; default?: string }> = {};
  for (const [name, option] of Object.entries(command.options)) {
    options[name] =
      option.default !== undefined && option.type === 'string'
        ? { type: 'string', default: option.default }
        : { type: option.type };
  }
  let parsed: ReturnType<typeof parseArgs>;
  try {
    parsed = parseArgs({
      args,
      options,
      strict: true,
      allowPositionals: Boolean(command.positionals),
    });
  } catch (error) {
    throw new UsageError(describeParseError(error));
  }
  const positionals = parsed.positionals;
  const { min = 0, max = 0 } = command.positionals ?? {};
  if (positionals.length < min) {
    throw new UsageError(`missing ${command.positionals?.usage}`);
  }
  if (positionals.length > max) {
    throw new UsageError(`unexpected argument "${positionals[max]}"`);
  }
  for (const [name, value] of Object.entries(parsed.values)) {
    if (command.options[name]?.type === 'string' && value === '') {
      throw new UsageError(`--${name} needs a value`);
    }
  }
  for (const [name, option] of Object.entries(command.options)) {
    const value = parsed.values[name];
    if (option.choices && !option.choices.includes(value as string)) {
      throw new UsageError(`--${name} must be one of: ${option.choices.join(', ')}`);
    }
  }
  return { values: parsed.values as ParsedValues, positionals };
}

export interface CommandIO {
  out(text: string): void;
  err(text: string): void;
  exit(code: number): never;
}

const processIO: CommandIO = {
  out: (text) => console.log(text),
  err: (text) => console.error(text),
  exit: (code) => process.exit(code),
};

/**
 * Runs a command: `--help` prints the help (exit 0); a wrong call, from the parser or
 * thrown by `main` as a `UsageError`, prints one line and the usage (exit 2); any other
 * failure prints its message without a stack trace (exit 1). `main` returns the exit code.
 */
export async function runCommand(
  command: CommandDescription,
  main: (parsed: ParsedCommand) => Promise<number> | number,
  args: string[] = process.argv.slice(2),
  io: CommandIO = processIO,
): Promise<void> {
  const wrongCall = (error: UsageError): never => {
    io.err(`${command.name.replace(/ --$/, '')}: ${error.message}`);
    io.err(usageLine(command));
    return io.exit(2);
  };
  let parsed: ParsedCommand | undefined;
  try {
    parsed = parseCommand(command, args);
  } catch (error) {
    if (error instanceof UsageError) wrongCall(error);
    throw error;
  }
  if (!parsed) {
    io.out(helpText(command));
    io.exit(0);
    return;
  }
  let code: number;
  try {
    code = await main(parsed);
  } catch (error) {
    if (error instanceof UsageError) wrongCall(error);
    io.err(error instanceof Error ? error.message : String(error));
    io.exit(1);
    return;
  }
  if (code !== 0) io.exit(code);
}

/** The `--station DIR` option of the commands that work on one edition. */
export const STATION_OPTION: OptionSpec = {
  type: 'string',
  value: 'DIR',
  description: 'the edition folder',
  default: 'stations/demo',
};

/** `--allow-demo-content`: a copy of the demo that keeps its identity, to try the tools out. */
export const ALLOW_DEMO_OPTION: OptionSpec = {
  type: 'boolean',
  description:
    'lets an edition keep the demo station’s call letters, name, domain, credentials, pictures, about text or terms (warnings instead of errors), to try the tools out on a copy',
};

/** The options that let a release go out at a version not above the last one shipped. */
export const RELEASE_OPTIONS: Record<'same-version' | 'force', OptionSpec> = {
  'same-version': {
    type: 'boolean',
    description:
      'makes the version last shipped for this store again (released.json in the edition records it); a lower one is still refused',
  },
  force: {
    type: 'boolean',
    description:
      'ships whatever version host.json names, a lower one too (the store will refuse it as an update)',
  },
};

/** The release options as `packageEdition` and `bundleEdition` take them. */
export const releaseOptions = (values: Record<string, unknown>) => ({
  sameVersion: values['same-version'] === true,
  force: values.force === true,
});

/** A string option that takes one of `choices`, which the usage shows as its value. */
export function choiceOption(choices: readonly string[], description: string): OptionSpec {
  return { type: 'string', value: choices.join('|'), description, choices };
}

/** A whole port number from 0 to 65535 (0 picks a free one), or a `UsageError`. */
export function portOption(text: string | boolean | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  const port = typeof text === 'string' && /^\d{1,5}$/.test(text) ? Number(text) : Number.NaN;
  if (!(port >= 0 && port <= 65535)) {
    throw new UsageError(`--port must be a whole number from 0 to 65535, not "${String(text)}"`);
  }
  return port;
}

/** The loopback address every server of the tools listens on unless told otherwise. */
export const LOOPBACK = '127.0.0.1';

/** The --host option, for commands that serve pages a TV or a phone on the network may open. */
export const HOST_OPTION: OptionSpec = {
  type: 'string',
  value: 'ADDRESS',
  description:
    'the address to listen on, such as this machine’s 192.168.1.20, so that a TV or a phone on the local network can open it (anyone on that network can); 127.0.0.1 by default',
};

/**
 * The address of --host: one a browser can be sent to. "0.0.0.0" and "::" listen everywhere
 * but name no machine, and the pages must know the address they are opened from.
 */
export function hostOption(text: string | boolean | undefined): string {
  if (text === undefined) return LOOPBACK;
  const host = typeof text === 'string' ? text.trim() : '';
  if (!/^[A-Za-z0-9.:-]+$/.test(host) || /^\[|\]$|^::$|^0\.0\.0\.0$|^0+$/.test(host)) {
    throw new UsageError(
      `--host must name this machine's address on the network, such as 192.168.1.20 (see ip addr or ifconfig), not "${String(text)}"`,
    );
  }
  return host;
}

/** The origin of a server on `host`: an IPv6 address goes in brackets. */
export const originOf = (host: string, port: number) =>
  `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

/**
 * A path the user typed, from the folder of their shell: npm runs scripts in the project's
 * folder and names the shell's in INIT_CWD.
 */
export function fromShell(path: string): string {
  return resolve(process.env.INIT_CWD ?? process.cwd(), path);
}

/** A path option's value: a default from the project's folder, what the user typed from their shell's. */
export function pathOption(value: string | boolean | undefined, option?: OptionSpec): string {
  const text = String(value);
  return option?.default === text ? resolve(text) : fromShell(text);
}
