/*
 * Tests that content JSON is checked by the reader and then turned into HTML pages. The content
 * cases start from the sample file on disk, as it is or with one or two places replaced, and pass
 * it to `readContentFile`. The result goes on to `renderContentPages`, or the thrown
 * `ContentError` is inspected. Cases about line numbers use `readContentText` instead, because
 * lines are known only when the raw text is parsed. Page checks look for HTML fragments, so they
 * depend on the sample's own wording and phone numbers. The licence page and `escapeHtml` are
 * tested on literal input.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { BROKER_LANGS, ContentError, MAKER_LANGS, readContentFile, readContentText } from "./contentFile.js";
import { escapeHtml, openSourceLicenses, renderContentPages } from "./renderPages.js";

type Tree = Record<string, unknown>;

/**
 * Parses the file again on each call, so a test may change its tree freely without affecting
 * another test.
 */
const sampleJson = (): Tree =>
  JSON.parse(readFileSync(new URL("../../../content/sample/content.json", import.meta.url), "utf8")) as Tree;

/** The sample with one value replaced at a dotted path. */
function withValue(path: string, value: unknown, json: Tree = sampleJson()): Tree {
  // The tree is changed in place and returned, so passing an existing tree as `json` stacks
  // several changes. For "broker.name.en" the loop walks to `broker`, then `name`, and the last
  // key `en` is assigned.
  const keys = path.split(".");
  let at = json;
  // The objects on the way must already exist, or the next step throws a TypeError. Only the last
  // key may be new, which the unknown-key cases use.
  for (const key of keys.slice(0, -1)) at = at[key] as Tree;
  at[keys[keys.length - 1] as string] = value;
  return json;
}

/**
 * Seven kinds in three languages give 21 files, and the two maker kinds in four languages give 8,
 * so 29 pages are expected. A new kind of page must be added here too.
 */
const BROKER_KINDS = [
  "about_broker",
  "broker_disclaimer",
  "broker_us_trade_disclaimer",
  "first_time_disclaimer",
  "imagechart_hk_disclaimer",
  "imagechart_us_disclaimer",
  "quorvin_disclaimer",
];
const MAKER_KINDS = ["about_quorvin", "about_quorvin_white"];

describe("the page set", () => {
  // Runs while the tests are being collected, so a sample that breaks the format fails here,
  // before a single test of this group starts.
  const files = renderContentPages(readContentFile(sampleJson())).map((p) => p.file);

  it("has every kind in each of its languages and nothing else", () => {
    const expected = [
      ...BROKER_KINDS.flatMap((kind) => BROKER_LANGS.map((lang) => `${kind}_${lang}.html`)),
      ...MAKER_KINDS.flatMap((kind) => MAKER_LANGS.map((lang) => `${kind}_${lang}.html`)),
    ];
    // `sort` reorders its array in place, so the shared `files` is copied first. Comparing arrays
    // rather than sets also catches a page rendered twice.
    expect([...files].sort()).toEqual(expected.sort());
  });

  it("gives Japanese only to the maker's about pages", () => {
    expect(files.filter((f) => f.endsWith("_jp.html")).sort()).toEqual([
      "about_quorvin_jp.html",
      "about_quorvin_white_jp.html",
    ]);
  });
});

describe("page contents", () => {
  it("escapes every content text, so a broker's wording cannot add markup", () => {
    const json = withValue("broker.name.en", `Broker <img src=x onerror="alert(1)"> & 'Co'`);
    // The return value is not needed, since this adds a second change to the same `json` object.
    withValue("broker.disclaimer.en.body", ["<script>alert(1)</script>", { list: ["<b>x</b>"] }], json);
    const pages = renderContentPages(readContentFile(json));
    // A page that is not found becomes an empty text, so the next check fails with a readable
    // message instead of a TypeError.
    const about = pages.find((p) => p.file === "about_broker_en.html")?.html ?? "";
    expect(about).toContain("Broker &lt;img src=x onerror=&quot;alert(1)&quot;&gt; &amp; &#39;Co&#39;");
    // An empty page would pass this check, so the `toContain` before it is what proves the page
    // was built.
    expect(about).not.toContain("<img src=x");
    const disclaimer = pages.find((p) => p.file === "broker_disclaimer_en.html")?.html ?? "";
    expect(disclaimer).toContain("<p>&lt;script&gt;alert(1)&lt;/script&gt;</p>");
    expect(disclaimer).toContain("<li>&lt;b&gt;x&lt;/b&gt;</li>");
    expect(disclaimer).not.toMatch(/<script/i);
  });

  it("builds the broker's contact table with dialling and mail links and labels in the page's language", () => {
    const pages = renderContentPages(readContentFile(sampleJson()));
    const tc = pages.find((p) => p.file === "about_broker_tc.html")?.html ?? "";
    // The link target drops the blanks of the number, while the visible text keeps them as written
    // in the content.
    expect(tc).toContain('<tr><th>電話</th><td><a href="tel:+85200000000">+852 0000 0000</a></td></tr>');
    expect(tc).toContain(
      '<tr><th>電郵</th><td><a href="mailto:service@broker.example">service@broker.example</a></td></tr>',
    );
    // The fax number is shown as plain text, without a dialling link.
    expect(tc).toContain("<tr><th>傳真</th><td>+852 0000 0001</td></tr>");
    expect(tc).toMatch(/<h1>樣本證券有限公司（樣本）<\/h1>/);
    // The reader demands exactly three `about` texts per language, and each becomes one paragraph.
    // The pattern counts only `<p>` tags without attributes.
    expect(tc.match(/<p>/g)).toHaveLength(3);
    expect(tc).toMatch(/font-size: 40px/);
    expect(tc).toMatch(/background: transparent/);
  });

  it("uses the white-text logo on the dark page and the black-text logo at 80 % on the white one", () => {
    const pages = renderContentPages(readContentFile(sampleJson()));
    const dark = pages.find((p) => p.file === "about_quorvin_jp.html")?.html ?? "";
    const white = pages.find((p) => p.file === "about_quorvin_white_jp.html")?.html ?? "";
    expect(dark).toContain('src="img/quorvin_logo_white.svg"');
    expect(dark).toMatch(/color: #fff; font-size: 58px/);
    expect(white).toContain('src="img/quorvin_logo_black.svg"');
    expect(white).toMatch(/img\.logo \{ width: 80%/);
    expect(white).toMatch(/font-size: 14px/);
    // The file suffix is `jp`, but the `lang` attribute needs the standard language code `ja`.
    expect(white).toContain('<html lang="ja">');
    expect(white).toContain('<a href="tel:+85200000002">');
  });

  it("marks pages built from sample content", () => {
    const pages = renderContentPages(readContentFile(sampleJson()));
    expect(pages.every((p) => p.html.includes('<meta name="qv-content" content="sample">'))).toBe(true);
    const own = renderContentPages(readContentFile(withValue("sample", false)));
    expect(own.some((p) => p.html.includes("qv-content"))).toBe(false);
  });
});

describe("readContentFile errors", () => {
  // Expected errors are parts of the message, so some rows leave out the path or the ending. The
  // two address rows fail at different steps: "social.example" does not parse as an absolute URL,
  // while "javascript:alert(1)" parses and is refused for its protocol. The "passwd.png" row ends
  // in an image type, so only its ".." parts can cause the refusal.
  it.each([
    { path: "broker.name.sc", value: "", error: "broker.name.sc: must be a non-empty text" },
    { path: "maker.about.jp", value: undefined, error: "maker.about.jp: must be a non-empty text" },
    { path: "broker.about.en", value: ["one", "two"], error: "broker.about.en: must hold exactly 3 texts" },
    {
      path: "broker.contacts.website",
      value: "javascript:alert(1)",
      error: "broker.contacts.website: must be an https:// or http:// address",
    },
    {
      path: "maker.contacts.social",
      value: "social.example",
      error: "must be an absolute https:// or http:// address",
    },
    {
      path: "broker.contacts.phone",
      value: "call us",
      error: "broker.contacts.phone: must be a phone number",
    },
    {
      path: "broker.contacts.email",
      value: 'a@b.c"onclick="x',
      error: "broker.contacts.email: must be an e-mail address",
    },
    {
      path: "broker.headingColor",
      value: "red;background:url(x)",
      error: "broker.headingColor: must be a colour",
    },
    {
      path: "maker.logos.whiteText",
      value: "../../etc/passwd.png",
      error: "maker.logos.whiteText: must be a relative path inside",
    },
    { path: "maker.logos.blackText", value: "img/logo.exe", error: "must name an image" },
    { path: "sample", value: "yes", error: "content.sample: must be true or false" },
    {
      path: "broker.disclaimer.tc.body",
      value: [{ html: "<b>x</b>" }],
      error: 'broker.disclaimer.tc.body[0]: must be a paragraph text, {"heading": text} or {"list": [texts]}',
    },
    {
      path: "imageChartDisclaimers.us.en.body",
      value: [],
      error: "imageChartDisclaimers.us.en.body: must be a non-empty list",
    },
  ])("$path = $value", ({ path, value, error }) => {
    // `toThrow` takes either a class or a message, so the read is done twice, each time on a fresh
    // tree.
    expect(() => readContentFile(withValue(path, value))).toThrow(ContentError);
    expect(() => readContentFile(withValue(path, value))).toThrow(error);
  });
});

describe("readContentFile strictness", () => {
  it("lists every broken place, not only the first", () => {
    // The inner call runs first, yet the broker problem is expected first: problems come in the
    // order the reader visits the file, broker before maker.
    const json = withValue("broker.name.sc", "", withValue("maker.contacts.fax", "fax us"));
    let caught: unknown;
    try {
      readContentFile(json);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(ContentError);
    expect((caught as ContentError).problems.map((p) => p.path)).toEqual([
      "broker.name.sc",
      "maker.contacts.fax",
    ]);
  });

  it.each([
    { path: "broker.nmae", known: "name" },
    { path: "maker.contacts.webiste", known: "website" },
    { path: "imageChartDisclaimers.hk.en.bdy", known: "body" },
    { path: "broker.about.tw", known: "tc" },
    { path: "broker.colourScheme", known: null },
  ])("refuses the unknown key $path, naming $known", ({ path, known }) => {
    const json = withValue(path, "x");
    // With no near name the hint is empty, and "unknown key" must be followed directly by "; known
    // keys:". An unwanted suggestion therefore fails the test.
    const hint = known ? ` (did you mean "${known}"?)` : "";
    expect(() => readContentFile(json)).toThrow(`${path}: unknown key${hint}; known keys:`);
  });

  it("accepts notes: keys that begin with an underscore", () => {
    expect(() => readContentFile(withValue("broker._comment", "note to editors"))).not.toThrow();
  });

  it("names the line of each problem in the text", () => {
    const text = JSON.stringify(withValue("broker.contacts.email", "nobody"), null, 2);
    const line = text.slice(0, text.indexOf('"nobody"')).split("\n").length;
    expect(() => readContentText(text)).toThrow(
      `line ${line}: broker.contacts.email: must be an e-mail address`,
    );
  });

  it("reports a key written twice", () => {
    const text = JSON.stringify(sampleJson(), null, 2).replace(
      '"sample": true,',
      '"sample": true,\n  "sample": false,',
    );
    expect(() => readContentText(text)).toThrow("line 4: sample: key written twice");
  });
});

describe("open_source_licenses", () => {
  it("names each shipped library with its licence text, escaped", () => {
    // The licence text mixes both kinds of line ending and has a separating line that holds only
    // blanks, which must still count as a paragraph break.
    const page = openSourceLicenses([
      {
        name: "uPlot",
        version: "1.6.32",
        license: "MIT",
        homepage: "https://example.org/u",
        files: ["js/lib/u.js"],
        licenseText: 'The "Software" <x>\n\nPermission is hereby granted,\nfree of charge.\r\n  \r\nEnd.\n',
      },
    ]);
    expect(page.file).toBe("open_source_licenses.html");
    expect(page.html).toContain("This app holds one open-source library");
    expect(page.html).toContain("<h2>uPlot 1.6.32</h2>");
    expect(page.html).toContain("License: MIT.");
    // Each paragraph of the licence is one paragraph of the page, its terminal-width breaks joined.
    expect(page.html).toContain(
      [
        '<p class="licence">The &quot;Software&quot; &lt;x&gt;</p>',
        '<p class="licence">Permission is hereby granted, free of charge.</p>',
        '<p class="licence">End.</p>',
      ].join("\n"),
    );
  });
});

describe("escapeHtml", () => {
  it("escapes the five markup characters", () => {
    // The expected text also fixes the order of replacement: if "&" were replaced after "<", the
    // result would hold "&amp;lt;".
    expect(escapeHtml(`<a href="x">'&'</a>`)).toBe("&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;");
  });
});
