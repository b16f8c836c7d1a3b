// The content file of a deployment: the broker's and the maker's wording, contacts and logos, from which
// the information and disclaimer pages are built. Everything in it is text; the page builder escapes it.
// The only structure it may carry is the one defined here: paragraphs, sub-headings and bullet lists.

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

/** A content file that breaks its format; the message names the place. */
export class ContentError extends Error {
  override name = "ContentError";
}

type Json = unknown;

function fail(path: string, why: string): never {
  throw new ContentError(`${path}: ${why}`);
}

function field(value: Json, path: string, key: string): Json {
  if (value === null || typeof value !== "object" || Array.isArray(value)) fail(path, "must be an object");
  return (value as Record<string, Json>)[key];
}

function text(value: Json, path: string): string {
  if (typeof value !== "string" || value.trim() === "") fail(path, "must be a non-empty text");
  return value;
}

function texts(value: Json, path: string, count?: number): string[] {
  if (!Array.isArray(value)) fail(path, "must be a list of texts");
  if (count !== undefined && value.length !== count) fail(path, `must hold exactly ${count} texts`);
  if (value.length === 0) fail(path, "must not be empty");
  return value.map((item, i) => text(item, `${path}[${i}]`));
}

function perLang<L extends string, T>(
  value: Json,
  path: string,
  langs: readonly L[],
  read: (item: Json, at: string) => T,
): Record<L, T> {
  const out = {} as Record<L, T>;
  for (const lang of langs) out[lang] = read(field(value, path, lang), `${path}.${lang}`);
  return out;
}

function block(value: Json, path: string): ContentBlock {
  if (typeof value === "string") return text(value, path);
  if (value !== null && typeof value === "object" && !Array.isArray(value)) {
    const keys = Object.keys(value);
    if (keys.length === 1 && keys[0] === "heading")
      return { heading: text(field(value, path, "heading"), `${path}.heading`) };
    if (keys.length === 1 && keys[0] === "list")
      return { list: texts(field(value, path, "list"), `${path}.list`) };
  }
  return fail(path, 'must be a paragraph text, {"heading": text} or {"list": [texts]}');
}

function section(value: Json, path: string): ContentSection {
  const body = field(value, path, "body");
  if (!Array.isArray(body) || body.length === 0) fail(`${path}.body`, "must be a non-empty list of blocks");
  return {
    heading: text(field(value, path, "heading"), `${path}.heading`),
    body: body.map((item, i) => block(item, `${path}.body[${i}]`)),
  };
}

function webAddress(value: Json, path: string): string {
  const address = text(value, path);
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return fail(path, "must be an absolute https:// or http:// address");
  }
  if (url.protocol !== "https:" && url.protocol !== "http:")
    fail(path, "must be an https:// or http:// address");
  return address;
}

function phone(value: Json, path: string): string {
  const number = text(value, path);
  if (!/^\+?[0-9][0-9 ()-]*$/.test(number))
    fail(path, 'must be a phone number (digits, blanks, "+", "-", "(", ")")');
  return number;
}

function email(value: Json, path: string): string {
  const address = text(value, path);
  if (!/^[^\s@<>"?&]+@[^\s@<>"?&]+\.[^\s@<>"?&]+$/.test(address)) fail(path, "must be an e-mail address");
  return address;
}

function colour(value: Json, path: string): string {
  const c = text(value, path);
  if (!/^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/.test(c))
    fail(path, 'must be a colour written "#rgb" or "#rrggbb"');
  return c;
}

// A logo path stays inside the content folder: relative, no "..", an image type the page host shows.
function logoPath(value: Json, path: string): string {
  const file = text(value, path);
  const parts = file.split("/");
  if (file.startsWith("/") || file.includes("\\") || parts.some((p) => p === ".." || p === "." || p === "")) {
    fail(path, "must be a relative path inside the content folder");
  }
  if (!/\.(svg|png|jpe?g|gif|webp)$/i.test(file))
    fail(path, "must name an image (.svg, .png, .jpg, .gif, .webp)");
  if (!/^[A-Za-z0-9._/-]+$/.test(file)) fail(path, "may hold only letters, digits, '.', '_', '-' and '/'");
  return file;
}

// Reads the field `key` of the object at `path` with a reader that names the field's own path.
function at<T>(value: Json, path: string, key: string, read: (item: Json, at: string) => T): T {
  return read(field(value, path, key), `${path}.${key}`);
}

/** Reads and checks a content file's JSON; throws a ContentError naming the first broken place. */
export function readContentFile(json: Json): ContentFile {
  const root = "content";
  const sample = field(json, root, "sample");
  if (typeof sample !== "boolean") fail(`${root}.sample`, "must be true or false");
  const b = field(json, root, "broker");
  const m = field(json, root, "maker");
  const ic = field(json, root, "imageChartDisclaimers");
  const bc = field(b, "broker", "contacts");
  const mc = field(m, "maker", "contacts");
  const logos = field(m, "maker", "logos");
  const sections = (value: Json, path: string) => perLang(value, path, BROKER_LANGS, section);
  return {
    sample,
    broker: {
      name: perLang(field(b, "broker", "name"), "broker.name", BROKER_LANGS, text),
      headingColor: at(b, "broker", "headingColor", colour),
      textColor: at(b, "broker", "textColor", colour),
      about: perLang(field(b, "broker", "about"), "broker.about", BROKER_LANGS, (v, p) => texts(v, p, 3)),
      contacts: {
        website: at(bc, "broker.contacts", "website", webAddress),
        phone: at(bc, "broker.contacts", "phone", phone),
        fax: at(bc, "broker.contacts", "fax", phone),
        email: at(bc, "broker.contacts", "email", email),
      },
      disclaimer: at(b, "broker", "disclaimer", sections),
      usTradeDisclaimer: at(b, "broker", "usTradeDisclaimer", sections),
      firstTimeDisclaimer: at(b, "broker", "firstTimeDisclaimer", sections),
    },
    maker: {
      name: perLang(field(m, "maker", "name"), "maker.name", MAKER_LANGS, text),
      about: perLang(field(m, "maker", "about"), "maker.about", MAKER_LANGS, text),
      contacts: {
        telephone: at(mc, "maker.contacts", "telephone", phone),
        fax: at(mc, "maker.contacts", "fax", phone),
        email: at(mc, "maker.contacts", "email", email),
        website: at(mc, "maker.contacts", "website", webAddress),
        social: at(mc, "maker.contacts", "social", webAddress),
      },
      logos: {
        whiteText: at(logos, "maker.logos", "whiteText", logoPath),
        blackText: at(logos, "maker.logos", "blackText", logoPath),
      },
      disclaimer: at(m, "maker", "disclaimer", sections),
    },
    imageChartDisclaimers: {
      hk: at(ic, "imageChartDisclaimers", "hk", sections),
      us: at(ic, "imageChartDisclaimers", "us", sections),
    },
  };
}
