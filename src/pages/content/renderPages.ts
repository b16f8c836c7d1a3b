// Builds the information and disclaimer pages from a content file: every kind in every language it has,
// each a static page without script. All content goes in as escaped text; the markup is the builder's.

import {
  BROKER_LANGS,
  type BrokerLang,
  type ContentBlock,
  type ContentFile,
  type ContentSection,
  MAKER_LANGS,
  type MakerLang,
} from "./contentFile.js";

/** One built page: its file name in the content folder and its HTML. */
export interface BuiltPage {
  file: string;
  html: string;
}

/** A library that the built module ships, for the licence page. */
export interface ShippedLibrary {
  name: string;
  version: string;
  license: string;
  homepage: string;
  files: string[];
  licenseText: string;
}

/** The folder, inside the content folder, that holds the logos. */
export const LOGO_FOLDER = "img";

/** Escapes text for an HTML element or a quoted attribute. */
export function escapeHtml(value: string): string {
  return value
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#39;");
}

const HTML_LANG: Record<MakerLang, string> = { en: "en", jp: "ja", sc: "zh-Hans", tc: "zh-Hant" };

const BROKER_LABELS: Record<BrokerLang, { website: string; phone: string; fax: string; email: string }> = {
  en: { website: "Website", phone: "Phone", fax: "Fax", email: "E-mail" },
  sc: { website: "网址", phone: "电话", fax: "传真", email: "电邮" },
  tc: { website: "網址", phone: "電話", fax: "傳真", email: "電郵" },
};

const MAKER_LABELS: Record<
  MakerLang,
  { telephone: string; fax: string; email: string; website: string; social: string }
> = {
  en: { telephone: "Telephone", fax: "Fax", email: "E-mail", website: "Website", social: "Social media" },
  jp: {
    telephone: "電話",
    fax: "ファックス",
    email: "メール",
    website: "ウェブサイト",
    social: "ソーシャルメディア",
  },
  sc: { telephone: "电话", fax: "传真", email: "电邮", website: "网址", social: "社交媒体" },
  tc: { telephone: "電話", fax: "傳真", email: "電郵", website: "網址", social: "社交媒體" },
};

// The large-text pages are laid out for the page host's default (wide) layout viewport, as their sizes
// show; the 14-pixel and plain pages follow the device width.
const DEVICE_WIDTH = '<meta name="viewport" content="width=device-width, initial-scale=1">';

function page(
  lang: string,
  title: string,
  style: string,
  body: string,
  sample: boolean,
  viewport = "",
): string {
  const marker = sample ? '\n<meta name="qv-content" content="sample">' : "";
  return `<!DOCTYPE html>
<html lang="${lang}">
<head>
<meta charset="utf-8">${viewport ? `\n${viewport}` : ""}${marker}
<title>${escapeHtml(title)}</title>
<style>
${style.trim()}
</style>
</head>
<body>
${body}
</body>
</html>
`;
}

function renderBlock(block: ContentBlock): string {
  if (typeof block === "string") return `<p>${escapeHtml(block)}</p>`;
  if ("heading" in block) return `<h2>${escapeHtml(block.heading)}</h2>`;
  return `<ul>\n${block.list.map((item) => `<li>${escapeHtml(item)}</li>`).join("\n")}\n</ul>`;
}

function renderSection(section: ContentSection, headingClass = "centred"): string {
  return [
    `<h1 class="${headingClass}">${escapeHtml(section.heading)}</h1>`,
    ...section.body.map(renderBlock),
  ].join("\n");
}

function telHref(number: string): string {
  return `tel:${number.replace(/[^0-9+]/g, "")}`;
}

function link(href: string, label: string): string {
  return `<a href="${escapeHtml(href)}">${escapeHtml(label)}</a>`;
}

function row(label: string, value: string): string {
  return `<tr><th>${escapeHtml(label)}</th><td>${value}</td></tr>`;
}

const BLACK_ON_WHITE = `
html, body { background: #fff; color: #000; }
body { margin: 0 12px; font-family: sans-serif; line-height: 1.5; overflow-wrap: anywhere; }
h1.centred { text-align: center; font-size: 1.3em; }
h1.note { font-size: 1.2em; }
h2 { font-size: 1.1em; }
`;

// In the contact tables a long address wraps anywhere, so the labels are kept whole (nowrap): otherwise
// the address would squeeze them into broken halves.
function aboutBroker(content: ContentFile, lang: BrokerLang): BuiltPage {
  const b = content.broker;
  const labels = BROKER_LABELS[lang];
  const style = `
html, body { background: transparent; }
body { margin: 0 10px; font-size: 40px; color: ${b.textColor}; font-family: sans-serif; overflow-wrap: anywhere; }
h1 { color: ${b.headingColor}; font-size: 1.2em; }
table { border-collapse: collapse; }
th, td { text-align: left; vertical-align: top; padding: 4px 16px 4px 0; }
th { white-space: nowrap; }
a { color: inherit; }
`;
  const body = [
    `<h1>${escapeHtml(b.name[lang])}</h1>`,
    ...b.about[lang].map((p) => `<p>${escapeHtml(p)}</p>`),
    "<table>",
    row(labels.website, link(b.contacts.website, b.contacts.website)),
    row(labels.phone, link(telHref(b.contacts.phone), b.contacts.phone)),
    row(labels.fax, escapeHtml(b.contacts.fax)),
    row(labels.email, link(`mailto:${b.contacts.email}`, b.contacts.email)),
    "</table>",
  ].join("\n");
  return {
    file: `about_broker_${lang}.html`,
    html: page(HTML_LANG[lang], b.name[lang], style, body, content.sample),
  };
}

function aboutMaker(content: ContentFile, lang: MakerLang, white: boolean): BuiltPage {
  const m = content.maker;
  const labels = MAKER_LABELS[lang];
  const logo = white ? m.logos.blackText : m.logos.whiteText;
  const style = white
    ? `
html, body { background: #fff; }
body { margin: 0 10px; color: #000; font-size: 14px; text-align: center; font-family: sans-serif; overflow-wrap: anywhere; }
img.logo { width: 80%; margin-top: 16px; }
table { margin: 0 auto; border-collapse: collapse; text-align: left; }
th, td { padding: 2px 8px; vertical-align: top; }
th { white-space: nowrap; }
a { color: inherit; }
`
    : `
html, body { background: transparent; }
body { margin: 0 10px; color: #fff; font-size: 58px; text-align: center; font-family: sans-serif; overflow-wrap: anywhere; }
img.logo { max-width: 90%; margin-top: 24px; }
table { margin: 0 auto; border-collapse: collapse; text-align: left; }
th, td { padding: 4px 16px; vertical-align: top; }
th { white-space: nowrap; }
a { color: inherit; }
`;
  const body = [
    `<img class="logo" src="${LOGO_FOLDER}/${escapeHtml(baseName(logo))}" alt="${escapeHtml(m.name[lang])}">`,
    `<p>${escapeHtml(m.about[lang])}</p>`,
    "<table>",
    row(labels.telephone, link(telHref(m.contacts.telephone), m.contacts.telephone)),
    row(labels.fax, escapeHtml(m.contacts.fax)),
    row(labels.email, link(`mailto:${m.contacts.email}`, m.contacts.email)),
    row(labels.website, link(m.contacts.website, m.contacts.website)),
    row(labels.social, link(m.contacts.social, m.contacts.social)),
    "</table>",
  ].join("\n");
  const kind = white ? "about_quorvin_white" : "about_quorvin";
  return {
    file: `${kind}_${lang}.html`,
    html: page(HTML_LANG[lang], m.name[lang], style, body, content.sample, white ? DEVICE_WIDTH : ""),
  };
}

function disclaimer(
  kind: string,
  lang: BrokerLang,
  section: ContentSection,
  sample: boolean,
  headingClass?: string,
): BuiltPage {
  return {
    file: `${kind}_${lang}.html`,
    html: page(
      HTML_LANG[lang],
      section.heading,
      BLACK_ON_WHITE,
      renderSection(section, headingClass),
      sample,
      DEVICE_WIDTH,
    ),
  };
}

// The image-chart disclaimers sit over the host's own background and never scroll.
const IMAGE_CHART_STYLE = `
html, body { background: transparent; overflow: hidden; }
body { margin: 0; padding: 0 10px; box-sizing: border-box; width: 100%; color: #fff; font-size: 60px; font-family: sans-serif; overflow-wrap: anywhere; }
h1.centred { text-align: center; font-size: 1em; margin: 0.4em 0; }
h2 { font-size: 1em; }
p, ul { margin: 0.4em 0; }
`;

function imageChart(kind: string, lang: BrokerLang, section: ContentSection, sample: boolean): BuiltPage {
  return {
    file: `${kind}_${lang}.html`,
    html: page(HTML_LANG[lang], section.heading, IMAGE_CHART_STYLE, renderSection(section), sample),
  };
}

/** The file name part of a path. */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

// Licence files break their lines for an 80-column terminal; on a phone those breaks leave ragged half
// lines, so each paragraph (lines between blank lines) is joined into one that the page wraps itself.
function licenceParagraphs(text: string): string[] {
  return text
    .split(/\r?\n[ \t]*\r?\n/)
    .map((paragraph) => paragraph.replace(/\s+/g, " ").trim())
    .filter((paragraph) => paragraph !== "");
}

/** The licence notice of the libraries that the built module ships. */
export function openSourceLicenses(libraries: readonly ShippedLibrary[]): BuiltPage {
  const entries = libraries.map((lib) =>
    [
      `<h2>${escapeHtml(lib.name)} ${escapeHtml(lib.version)}</h2>`,
      `<p>License: ${escapeHtml(lib.license)}. Home page: ${link(lib.homepage, lib.homepage)}</p>`,
      `<p>Shipped as: ${lib.files.map(escapeHtml).join(", ")}</p>`,
      ...licenceParagraphs(lib.licenseText).map((text) => `<p class="licence">${escapeHtml(text)}</p>`),
    ].join("\n"),
  );
  const count =
    libraries.length === 0
      ? "no open-source library"
      : libraries.length === 1
        ? "one open-source library"
        : `${libraries.length} open-source libraries`;
  const body = [
    `<h1>Open-source licences</h1>`,
    `<p>This app holds ${count}, each used under the licence named with it.</p>`,
    ...entries,
  ].join("\n");
  const style = `
body { overflow-wrap: anywhere; }
p.licence { font-size: 0.9em; }
`;
  return {
    file: "open_source_licenses.html",
    html: page("en", "Open-source licences", style, body, false, DEVICE_WIDTH),
  };
}

/** The version file that the host app reads. */
export const VERSION_CHECKING = { version: "3_0_0_1" } as const;

/** Every information and disclaimer page of a content file. */
export function renderContentPages(content: ContentFile): BuiltPage[] {
  const pages: BuiltPage[] = [];
  const s = content.sample;
  for (const lang of BROKER_LANGS) pages.push(aboutBroker(content, lang));
  for (const lang of MAKER_LANGS)
    pages.push(aboutMaker(content, lang, false), aboutMaker(content, lang, true));
  for (const lang of BROKER_LANGS) {
    pages.push(
      disclaimer("broker_disclaimer", lang, content.broker.disclaimer[lang], s),
      disclaimer("broker_us_trade_disclaimer", lang, content.broker.usTradeDisclaimer[lang], s, "note"),
      disclaimer("first_time_disclaimer", lang, content.broker.firstTimeDisclaimer[lang], s),
      imageChart("imagechart_hk_disclaimer", lang, content.imageChartDisclaimers.hk[lang], s),
      imageChart("imagechart_us_disclaimer", lang, content.imageChartDisclaimers.us[lang], s),
      disclaimer("quorvin_disclaimer", lang, content.maker.disclaimer[lang], s),
    );
  }
  return pages;
}
