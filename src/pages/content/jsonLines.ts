// A JSON reader that remembers where each value stands, so that a check of a hand-written file can
// name the line of every problem, and a syntax error comes as line and column rather than a character
// position. Values are the same as JSON.parse gives; a key written twice is reported, not silently
// replaced by the second.

/** A JSON text that does not parse, located by line and column (both from 1). */
export class JsonSyntaxError extends SyntaxError {
  override name = "JsonSyntaxError";
  constructor(
    readonly line: number,
    readonly column: number,
    readonly reason: string,
  ) {
    super(`line ${line}, column ${column}: ${reason}`);
  }
}

/** A parsed JSON text with the line of each value, by path ("broker.name.en", "about.en[2]"). */
export interface JsonWithLines {
  value: unknown;
  lines: Map<string, number>;
  /** Keys written twice in one object: the path and the line of the second. */
  duplicates: { path: string; line: number }[];
}

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

/** Joins a key onto a path the way the content checks name places. */
export function childPath(path: string, key: string | number): string {
  if (typeof key === "number") return `${path}[${key}]`;
  return path === "" ? key : `${path}.${key}`;
}

/** Parses a JSON text; throws a JsonSyntaxError with line and column on malformed text. */
export function parseJsonWithLines(source: string): JsonWithLines {
  const text = source.charCodeAt(0) === 0xfeff ? source.slice(1) : source;
  const lines = new Map<string, number>();
  const duplicates: { path: string; line: number }[] = [];
  let at = 0;
  let line = 1;

  const fail = (reason: string, where = at): never => {
    // Count from the start so the column is right however far the reader got.
    let l = 1;
    let start = 0;
    for (let i = 0; i < where; i++) {
      if (text.charCodeAt(i) === 10) {
        l++;
        start = i + 1;
      }
    }
    throw new JsonSyntaxError(l, where - start + 1, reason);
  };

  const space = (): void => {
    while (at < text.length) {
      const c = text.charCodeAt(at);
      if (c === 10) line++;
      else if (c !== 32 && c !== 9 && c !== 13) return;
      at++;
    }
  };

  const describe = (): string => (at >= text.length ? "the end of the text" : JSON.stringify(text[at]));

  const string = (): string => {
    const start = at;
    at++;
    while (at < text.length) {
      const c = text.charCodeAt(at);
      if (c === 34) {
        at++;
        try {
          return JSON.parse(text.slice(start, at)) as string;
        } catch {
          return fail("malformed escape or control character in a text", start);
        }
      }
      if (c === 92) at += 2;
      else if (c === 10) return fail("line break inside a text (missing closing quote?)", at);
      else at++;
    }
    return fail("text without its closing quote", start);
  };

  const value = (path: string): unknown => {
    space();
    lines.set(path, line);
    const c = text[at];
    if (c === "{") return object(path);
    if (c === "[") return array(path);
    if (c === '"') return string();
    for (const [word, result] of [
      ["true", true],
      ["false", false],
      ["null", null],
    ] as const) {
      if (text.startsWith(word, at)) {
        at += word.length;
        return result;
      }
    }
    NUMBER.lastIndex = at;
    const number = NUMBER.exec(text);
    if (number) {
      at += number[0].length;
      return Number(number[0]);
    }
    return fail(`expected a value, found ${describe()}`);
  };

  const object = (path: string): Record<string, unknown> => {
    const result: Record<string, unknown> = {};
    at++;
    space();
    if (text[at] === "}") {
      at++;
      return result;
    }
    for (;;) {
      space();
      if (text[at] !== '"') fail(`expected a key in quotes, found ${describe()}`);
      const keyLine = line;
      const key = string();
      const member = childPath(path, key);
      if (Object.hasOwn(result, key)) duplicates.push({ path: member, line: keyLine });
      space();
      if (text[at] !== ":") fail(`expected ":" after the key "${key}", found ${describe()}`);
      at++;
      const item = value(member);
      lines.set(member, keyLine);
      Object.defineProperty(result, key, {
        value: item,
        enumerable: true,
        writable: true,
        configurable: true,
      });
      space();
      if (text[at] === ",") {
        at++;
        space();
        if (text[at] === "}") fail('a "," before "}" (trailing commas are not JSON)');
        continue;
      }
      if (text[at] === "}") {
        at++;
        return result;
      }
      fail(`expected "," or "}" after the value of "${key}", found ${describe()}`);
    }
  };

  const array = (path: string): unknown[] => {
    const result: unknown[] = [];
    at++;
    space();
    if (text[at] === "]") {
      at++;
      return result;
    }
    for (;;) {
      result.push(value(childPath(path, result.length)));
      space();
      if (text[at] === ",") {
        at++;
        space();
        if (text[at] === "]") fail('a "," before "]" (trailing commas are not JSON)');
        continue;
      }
      if (text[at] === "]") {
        at++;
        return result;
      }
      fail(`expected "," or "]" in a list, found ${describe()}`);
    }
  };

  const result = value("");
  space();
  if (at < text.length) fail(`unexpected ${describe()} after the end of the JSON value`);
  return { value: result, lines, duplicates };
}
