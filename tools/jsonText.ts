// JSON files as station staff write them: a byte-order mark is accepted, and a syntax error
// is told by line and column in plain words (the engine's own message gives a character
// offset at best).

export interface JsonProblem {
  line: number;
  /**
   * Counted from 1 in UTF-16 units, so a tab counts as one column and an emoji usually as two.
   */
  column: number;
  message: string;
}

export class JsonSyntaxError extends Error {
  override name = 'JsonSyntaxError';
  constructor(readonly problem: JsonProblem) {
    super(`line ${problem.line}, column ${problem.column}: ${problem.message}`);
  }
}

/**
 * JSON.parse refuses a leading byte-order mark, since it is not among JSON's white space.
 */
const BOM = '\uFEFF';

/** Parses JSON text; throws `JsonSyntaxError` naming the line and column of the first fault. */
export function parseJsonText(text: string): unknown {
  // Both readers get the text without its mark, so offsets count from the first visible character
  // and a fault there is column 1.
  const body = text.startsWith(BOM) ? text.slice(1) : text;
  try {
    return JSON.parse(body);
  } catch {
    // JSON.parse alone decides what is valid; the slower second reading happens only after a
    // refusal and serves the message.
    throw new JsonSyntaxError(locateJsonError(body));
  }
}

function lineAndColumn(text: string, offset: number): { line: number; column: number } {
  let line = 1;
  let start = 0;
  for (let i = 0; i < offset && i < text.length; i++) {
    if (text[i] === '\n') {
      line++;
      start = i + 1;
    }
  }
  return { line, column: offset - start + 1 };
}

/**
 * Thrown to leave the nested readers at once, whatever their depth; `locateJsonError` catches it
 * and turns its offset into a line and column.
 */
class Fault {
  constructor(
    readonly at: number,
    readonly message: string,
  ) {}
}

/**
 * Where and why `text` is not JSON: a small recursive-descent reader that stops at the
 * first fault. Only called once JSON.parse has refused the text.
 */
export function locateJsonError(text: string): JsonProblem {
  // The one cursor all the readers below share: each starts with it on the first character of its
  // piece and leaves it just after the last.
  let i = 0;
  const space = () => {
    while (i < text.length && ' \t\n\r'.includes(text[i])) i++;
  };
  const shown = (c: string | undefined) =>
    c === undefined ? 'the end of the file' : `"${c === '\n' ? '\\n' : c}"`;
  const value = (depth: number): void => {
    space();
    const c = text[i];
    // Each list or object adds one level. The limit bounds the recursion, because a stack overflow
    // would be no `Fault` and would be thrown on in place of a message with a position.
    if (depth > 2000) throw new Fault(i, 'nested too deeply to be checked');
    if (c === '{') object(depth);
    else if (c === '[') list(depth);
    else if (c === '"') string();
    else if (c === '-' || (c >= '0' && c <= '9')) number();
    // `c` still holds the character the value began with, although the reader has moved `i` on, so
    // this asks whether one of the four readers took the value.
    if (c === '{' || c === '[' || c === '"' || c === '-' || (c >= '0' && c <= '9')) return;
    // Only the start is compared: `[truex]` passes as `true`, and the list then reports the "x"
    // where it expected a comma or bracket.
    for (const word of ['true', 'false', 'null']) {
      if (text.startsWith(word, i)) {
        i += word.length;
        return;
      }
    }
    if (c === "'") throw new Fault(i, 'a text in single quotes: JSON needs double quotes');
    if (c === '}' || c === ']') throw new Fault(i, `expected a value before ${shown(c)}`);
    throw new Fault(
      i,
      `expected a value (a text in double quotes, a number, true, false, null, a list or an object), found ${shown(c)}`,
    );
  };
  const string = () => {
    const start = i;
    i++;
    while (i < text.length && text[i] !== '"') {
      const c = text[i];
      if (c === '\\') {
        const next = text[i + 1];
        if (next === 'u') {
          if (!/^[0-9a-fA-F]{4}$/.test(text.slice(i + 2, i + 6)))
            throw new Fault(i, 'a \\u escape needs four hexadecimal digits');
          i += 6;
          continue;
        }
        if (next === undefined || !'"\\/bfnrt'.includes(next))
          throw new Fault(i, `unknown escape "\\${next ?? ''}" in a text`);
        // Steps over both characters, so an escaped quote does not end the text.
        i += 2;
        continue;
      }
      if (c < ' ') {
        throw new Fault(
          i,
          c === '\n'
            ? 'a line break inside a text (write \\n, or close the quote)'
            : 'a control character inside a text',
        );
      }
      i++;
    }
    // Reported at the opening quote, because the end of the file would not show which text was
    // left open.
    if (i >= text.length) throw new Fault(start, 'a text whose closing double quote is missing');
    i++;
  };
  const number = () => {
    // Matches the longest valid start, then looks at what follows: `01` matches `0` and fails on
    // the `1`, `1.` fails on the point, and a lone `-` matches nothing.
    const match = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/.exec(text.slice(i));
    if (!match) throw new Fault(i, 'a number in a form JSON does not allow');
    i += match[0].length;
    if (/^[0-9.]/.test(text[i] ?? ''))
      throw new Fault(i, 'a number in a form JSON does not allow (leading zero or stray point)');
  };
  const object = (depth: number) => {
    i++;
    space();
    if (text[i] === '}') {
      i++;
      return;
    }
    for (;;) {
      space();
      // An empty object has returned above, so a closing brace here can only follow a comma.
      if (text[i] === '}') throw new Fault(i, 'a comma before "}": JSON allows no trailing comma');
      if (text[i] !== '"') {
        throw new Fault(
          i,
          text[i] === "'"
            ? 'a key in single quotes: JSON needs double quotes'
            : `expected a key in double quotes, found ${shown(text[i])}`,
        );
      }
      string();
      space();
      if (text[i] !== ':')
        throw new Fault(i, `expected ":" after the key, found ${shown(text[i])}`);
      i++;
      value(depth + 1);
      space();
      if (text[i] === ',') {
        i++;
        continue;
      }
      if (text[i] === '}') {
        i++;
        return;
      }
      throw new Fault(i, `expected "," or "}" after a value, found ${shown(text[i])}`);
    }
  };
  const list = (depth: number) => {
    i++;
    space();
    if (text[i] === ']') {
      i++;
      return;
    }
    for (;;) {
      space();
      if (text[i] === ']') throw new Fault(i, 'a comma before "]": JSON allows no trailing comma');
      value(depth + 1);
      space();
      if (text[i] === ',') {
        i++;
        continue;
      }
      if (text[i] === ']') {
        i++;
        return;
      }
      throw new Fault(i, `expected "," or "]" after a value, found ${shown(text[i])}`);
    }
  };
  let fault: Fault;
  try {
    space();
    if (i >= text.length) throw new Fault(i, 'the file is empty');
    value(0);
    space();
    if (i < text.length)
      throw new Fault(i, `more text after the end of the JSON value: ${shown(text[i])}`);
    fault = new Fault(0, 'not valid JSON');
  } catch (error) {
    // Anything but a `Fault` is an error of the program, not of the text, and must not be reported
    // as a syntax error.
    if (!(error instanceof Fault)) throw error;
    fault = error;
  }
  return { ...lineAndColumn(text, fault.at), message: fault.message };
}
