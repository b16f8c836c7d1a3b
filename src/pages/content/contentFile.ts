// The content file of a deployment: the broker's and the maker's wording, contacts and logos, from which
// the information and disclaimer pages are built. Everything in it is text; the page builder escapes it.
// The only structure it may carry is the one defined here: paragraphs, sub-headings and bullet lists.

import { JsonSyntaxError, type JsonWithLines, parseJsonWithLines } from "./jsonLines.js";
import { nearestName } from "./nearestName.js";

/** The languages of the broker's pages and of the disclaimers. */
export const BROKER_LANGS = ["en", "sc", "tc"] as const;
/** The languages of the maker's about pages. */
export const MAKER_LANGS = ["en", "jp", "sc", "tc"] as const;

export type BrokerLang = (typeof BROKER_LANGS)[number];
export type MakerLang = (typeof MAKER_LANGS)[number];

/** One block of a text: a paragraph, a sub-heading or a bullet list. */
export type ContentBlock = string | { heading: string } | { list: string[] };

/** A heading and the blocks under it. */
export interface ContentSection {
  heading: string;
  body: ContentBlock[];
}

/** The broker's contact rows. */
export interface BrokerContacts {
  website: string;
  phone: string;
  fax: string;
  email: string;
}

/** The maker's contact rows. */
export interface MakerContacts {
  telephone: string;
  fax: string;
  email: string;
  website: string;
  social: string;
}

/** The broker's part of the content. */
export interface BrokerContent {
  name: Record<BrokerLang, string>;
  headingColor: string;
  textColor: string;
  about: Record<BrokerLang, string[]>;
  contacts: BrokerContacts;
  disclaimer: Record<BrokerLang, ContentSection>;
  usTradeDisclaimer: Record<BrokerLang, ContentSection>;
  firstTimeDisclaimer: Record<BrokerLang, ContentSection>;
}

/** The maker's part of the content. */
export interface MakerContent {
  name: Record<MakerLang, string>;
  about: Record<MakerLang, string>;
  contacts: MakerContacts;
  /** Logo files, relative to the content file's folder. */
  logos: { whiteText: string; blackText: string };
  disclaimer: Record<BrokerLang, ContentSection>;
}

/** A whole content file. */
export interface ContentFile {
  /** True for the sample content that the build ships; a deployment's own content says false. */
  sample: boolean;
  broker: BrokerContent;
  maker: MakerContent;
  imageChartDisclaimers: { hk: Record<BrokerLang, ContentSection>; us: Record<BrokerLang, ContentSection> };
}

/** One broken rule of a content file: where (JSON path, and line when the text is known) and why. */
export interface ContentProblem {
  path: string;
  line?: number;
  message: string;
}

/** A content file that breaks its format; the message lists every problem with its place. */
export class ContentError extends Error {
  override name = "ContentError";
  constructor(readonly problems: readonly ContentProblem[]) {
    super(problems.map(formatProblem).join("\n"));
  }
}

function formatProblem(problem: ContentProblem): string {
  return `${problem.line === undefined ? "" : `line ${problem.line}: `}${problem.path}: ${problem.message}`;
}

type Json = unknown;
type JsonObject = Record<string, Json>;

// Keys beginning with "_" are notes for the people who edit the file (the sample's "_note").
const isNote = (key: string): boolean => key.startsWith("_");

/** Collects every problem of one file instead of stopping at the first. */
class Checker {
  readonly problems: ContentProblem[] = [];
  constructor(private readonly lines?: ReadonlyMap<string, number>) {}

  // The line of a place; a missing key takes the line of the object that should hold it.
  lineOf(path: string): number | undefined {
    if (!this.lines) return undefined;
    let at = path.replace(/^content\.?/, "");
    for (;;) {
      const line = this.lines.get(at);
      if (line !== undefined || at === "") return line;
      const cut = Math.max(at.lastIndexOf("."), at.lastIndexOf("["));
      at = cut < 0 ? "" : at.slice(0, cut);
    }
  }

  fail(path: string, message: string): undefined {
    this.problems.push({ path, line: this.lineOf(path), message });
    return undefined;
  }

  /** An object with only the known keys (and notes); reports each unknown key with its nearest name. */
  object(value: Json, path: string, known: readonly string[]): JsonObject | undefined {
    if (value === null || typeof value !== "object" || Array.isArray(value)) {
      return this.fail(path, value === undefined ? "missing (must be an object)" : "must be an object");
    }
    const record = value as JsonObject;
    for (const key of Object.keys(record)) {
      if (known.includes(key) || isNote(key)) continue;
      const near = nearestName(key, known);
      this.fail(
        `${path}.${key}`,
        `unknown key${near ? ` (did you mean "${near}"?)` : ""}; known keys: ${known.join(", ")}`,
      );
    }
    return record;
  }
}

type Reader<T> = (c: Checker, value: Json, path: string) => T | undefined;

function text(c: Checker, value: Json, path: string): string | undefined {
  if (typeof value !== "string" || value.trim() === "") return c.fail(path, "must be a non-empty text");
  return value;
}

function texts(c: Checker, value: Json, path: string, count?: number): string[] | undefined {
  if (!Array.isArray(value)) return c.fail(path, "must be a list of texts");
  if (count !== undefined && value.length !== count) return c.fail(path, `must hold exactly ${count} texts`);
  if (value.length === 0) return c.fail(path, "must not be empty");
  const read = value.map((item, i) => text(c, item, `${path}[${i}]`));
  return read.every((item) => item !== undefined) ? (read as string[]) : undefined;
}

function perLang<L extends string, T>(
  c: Checker,
  value: Json,
  path: string,
  langs: readonly L[],
  read: Reader<T>,
): Record<L, T> | undefined {
  const record = c.object(value, path, langs);
  if (!record) return undefined;
  const out = {} as Record<L, T>;
  let whole = true;
  for (const lang of langs) {
    const item = read(c, record[lang], `${path}.${lang}`);
    if (item === undefined) whole = false;
    else out[lang] = item;
  }
  return whole ? out : undefined;
}

function block(c: Checker, value: Json, path: string): ContentBlock | undefined {
  if (typeof value === "string") return text(c, value, path);
  if (value !== null && typeof value === "object" && !Array.isArray(value)) {
    const keys = Object.keys(value);
    const record = value as JsonObject;
    if (keys.length === 1 && keys[0] === "heading") {
      const heading = text(c, record.heading, `${path}.heading`);
      return heading === undefined ? undefined : { heading };
    }
    if (keys.length === 1 && keys[0] === "list") {
      const list = texts(c, record.list, `${path}.list`);
      return list === undefined ? undefined : { list };
    }
  }
  return c.fail(path, 'must be a paragraph text, {"heading": text} or {"list": [texts]}');
}

function section(c: Checker, value: Json, path: string): ContentSection | undefined {
  const record = c.object(value, path, ["heading", "body"]);
  if (!record) return undefined;
  const heading = text(c, record.heading, `${path}.heading`);
  const body = record.body;
  if (!Array.isArray(body) || body.length === 0) {
    c.fail(`${path}.body`, "must be a non-empty list of blocks");
    return undefined;
  }
  const blocks = body.map((item, i) => block(c, item, `${path}.body[${i}]`));
  if (heading === undefined || blocks.some((b) => b === undefined)) return undefined;
  return { heading, body: blocks as ContentBlock[] };
}

function webAddress(c: Checker, value: Json, path: string): string | undefined {
  const address = text(c, value, path);
  if (address === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return c.fail(path, "must be an absolute https:// or http:// address");
  }
  if (url.protocol !== "https:" && url.protocol !== "http:")
    return c.fail(path, "must be an https:// or http:// address");
  return address;
}

function phone(c: Checker, value: Json, path: string): string | undefined {
  const number = text(c, value, path);
  if (number === undefined) return undefined;
  if (!/^\+?[0-9][0-9 ()-]*$/.test(number))
    return c.fail(path, 'must be a phone number (digits, blanks, "+", "-", "(", ")")');
  return number;
}

function email(c: Checker, value: Json, path: string): string | undefined {
  const address = text(c, value, path);
  if (address === undefined) return undefined;
  if (!/^[^\s@<>"?&]+@[^\s@<>"?&]+\.[^\s@<>"?&]+$/.test(address))
    return c.fail(path, "must be an e-mail address");
  return address;
}

function colour(c: Checker, value: Json, path: string): string | undefined {
  const v = text(c, value, path);
  if (v === undefined) return undefined;
  if (!/^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/.test(v))
    return c.fail(path, 'must be a colour written "#rgb" or "#rrggbb"');
  return v;
}

// A logo path stays inside the content folder: relative, no "..", an image type the page host shows.
function logoPath(c: Checker, value: Json, path: string): string | undefined {
  const file = text(c, value, path);
  if (file === undefined) return undefined;
  const parts = file.split("/");
  if (file.startsWith("/") || file.includes("\\") || parts.some((p) => p === ".." || p === "." || p === "")) {
    return c.fail(path, "must be a relative path inside the content folder");
  }
  if (!/\.(svg|png|jpe?g|gif|webp)$/i.test(file))
    return c.fail(path, "must name an image (.svg, .png, .jpg, .gif, .webp)");
  if (!/^[A-Za-z0-9._/-]+$/.test(file))
    return c.fail(path, "may hold only letters, digits, '.', '_', '-' and '/'");
  return file;
}

const ROOT_KEYS = ["sample", "broker", "maker", "imageChartDisclaimers"] as const;
const BROKER_KEYS = [
  "name",
  "headingColor",
  "textColor",
  "about",
  "contacts",
  "disclaimer",
  "usTradeDisclaimer",
  "firstTimeDisclaimer",
] as const;
const MAKER_KEYS = ["name", "about", "contacts", "logos", "disclaimer"] as const;
const BROKER_CONTACT_KEYS = ["website", "phone", "fax", "email"] as const;
const MAKER_CONTACT_KEYS = ["telephone", "fax", "email", "website", "social"] as const;
const LOGO_KEYS = ["whiteText", "blackText"] as const;

// Reads every key of an object with its own reader; undefined when the object or any field is broken.
function fields<K extends string, T extends Record<K, unknown>>(
  c: Checker,
  value: Json,
  path: string,
  readers: { [P in K]: Reader<T[P]> },
): T | undefined {
  const record = c.object(value, path, Object.keys(readers));
  const out = {} as T;
  let whole = record !== undefined;
  for (const key of Object.keys(readers) as K[]) {
    if (!record) break;
    const item = readers[key](c, record[key], `${path}.${key}`);
    if (item === undefined) whole = false;
    else out[key] = item;
  }
  return whole ? out : undefined;
}

const sections: Reader<Record<BrokerLang, ContentSection>> = (c, v, p) =>
  perLang(c, v, p, BROKER_LANGS, section);

const readBroker: Reader<BrokerContent> = (c, value, path) =>
  fields<(typeof BROKER_KEYS)[number], BrokerContent>(c, value, path, {
    name: (c2, v, p) => perLang(c2, v, p, BROKER_LANGS, text),
    headingColor: colour,
    textColor: colour,
    about: (c2, v, p) => perLang(c2, v, p, BROKER_LANGS, (c3, v3, p3) => texts(c3, v3, p3, 3)),
    contacts: (c2, v, p) =>
      fields<(typeof BROKER_CONTACT_KEYS)[number], BrokerContacts>(c2, v, p, {
        website: webAddress,
        phone,
        fax: phone,
        email,
      }),
    disclaimer: sections,
    usTradeDisclaimer: sections,
    firstTimeDisclaimer: sections,
  });

const readMaker: Reader<MakerContent> = (c, value, path) =>
  fields<(typeof MAKER_KEYS)[number], MakerContent>(c, value, path, {
    name: (c2, v, p) => perLang(c2, v, p, MAKER_LANGS, text),
    about: (c2, v, p) => perLang(c2, v, p, MAKER_LANGS, text),
    contacts: (c2, v, p) =>
      fields<(typeof MAKER_CONTACT_KEYS)[number], MakerContacts>(c2, v, p, {
        telephone: phone,
        fax: phone,
        email,
        website: webAddress,
        social: webAddress,
      }),
    logos: (c2, v, p) =>
      fields<(typeof LOGO_KEYS)[number], MakerContent["logos"]>(c2, v, p, {
        whiteText: logoPath,
        blackText: logoPath,
      }),
    disclaimer: sections,
  });

/**
 * Reads and checks a content file's JSON. Throws a ContentError that lists every broken place (with
 * its line when `lines` maps the paths of the text it came from).
 */
export function readContentFile(json: Json, lines?: ReadonlyMap<string, number>): ContentFile {
  const c = new Checker(lines);
  const root = c.object(json, "content", ROOT_KEYS);
  let result: ContentFile | undefined;
  if (root) {
    const sample = root.sample;
    if (typeof sample !== "boolean") c.fail("content.sample", "must be true or false");
    const broker = readBroker(c, root.broker, "broker");
    const maker = readMaker(c, root.maker, "maker");
    const imageChartDisclaimers = fields<"hk" | "us", ContentFile["imageChartDisclaimers"]>(
      c,
      root.imageChartDisclaimers,
      "imageChartDisclaimers",
      { hk: sections, us: sections },
    );
    if (typeof sample === "boolean" && broker && maker && imageChartDisclaimers)
      result = { sample, broker, maker, imageChartDisclaimers };
  }
  if (c.problems.length > 0 || !result) throw new ContentError(c.problems);
  return result;
}

/**
 * Reads and checks the text of a content file: a JSON syntax error comes with its line and column,
 * and every broken rule with its JSON path and line.
 */
export function readContentText(source: string): ContentFile {
  let parsed: JsonWithLines;
  try {
    parsed = parseJsonWithLines(source);
  } catch (error) {
    if (error instanceof JsonSyntaxError)
      throw new ContentError([{ path: "content", line: error.line, message: `not JSON: ${error.message}` }]);
    throw error;
  }
  const duplicates: ContentProblem[] = parsed.duplicates.map((d) => ({
    path: d.path,
    line: d.line,
    message: "key written twice (the second would silently win)",
  }));
  let content: ContentFile | undefined;
  let problems: readonly ContentProblem[] = [];
  try {
    content = readContentFile(parsed.value, parsed.lines);
  } catch (error) {
    if (!(error instanceof ContentError)) throw error;
    problems = error.problems;
  }
  if (content && duplicates.length === 0) return content;
  throw new ContentError([...duplicates, ...problems].sort((a, b) => (a.line ?? 0) - (b.line ?? 0)));
}
