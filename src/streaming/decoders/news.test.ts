/*
 * Runs the four news decoders on bodies written as hex and compares the records with expected
 * ones. The body builders take the variable parts as text, lengths and counts included, so a test
 * can state a length that disagrees with the bytes after it. Lengths and counts are signed: a
 * negative one reads nothing, one beyond the frame ends in `FrameOverrunError`. List items are
 * bounded by their own length as well, and one too short for its fields is left out while reading
 * goes on. Samples by message id for `routedFamily` close the file.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { framed, hex, toHex } from "../../../test/hex.js";
import { routedFamily } from "../../../test/routedFamily.js";
import { assertDecodesOrOverruns, expectEveryCutOverruns } from "../../../test/wellFormedRecord.js";
import { FrameOverrunError } from "../errors.js";
import * as family from "./news.js";
import { handleNewsContent, handleNewsListMultiple, handleNewsLive, handleRadaLive } from "./news.js";

/**
 * `>>> 0` turns a negative number into its unsigned 32-bit form, so -5 gives "fffffffb" rather
 * than "-5"; 41 gives "00000029".
 */
const be32 = (n: number) => (n >>> 0).toString(16).padStart(8, "0");

/**
 * The id's length is a single byte, while a title's takes two.
 */
const newsIdN001 = "04  4E 30 30 31"; // length 4, "N001"
const titleHsiUp = "00 06  48 53 49 20 75 70"; // length 6, "HSI up"

/**
 * `groups` and `stocks` hold the count and the ids together, so a test can give a count that its
 * ids do not match. The AA bytes are filler that must not show up in the record.
 */
function liveBody(groups: string, stocks: string, id = newsIdN001, title = titleHsiUp): Uint8Array {
  return hex(`
    01 35 29 6E                # message date 20261230
    00 01 6B 5F                # message time 93023
    02                         # language 2
    00 00 00 04                # source id 4
    AA AA AA AA AA             # five bytes: not used
    01                         # update flag 1
    ${groups}                  # group count, group ids
    ${stocks}                  # stock count, stock codes
    01 35 29 6D                # news date 20261229
    00 01 6B 57                # news time 93015
    ${id}                      # id length, news id
    ${title}                   # title length, title
  `);
}

describe("handleNewsLive", () => {
  // The bytes carry language and source once, in the header, yet the record holds them twice: at
  // the top and again in `newsobj`. There is no window id in the body, hence the -1.
  it("reads the header, the groups and stocks, and the headline with the header's language and source", () => {
    const body = liveBody("00 00 00 01  00 00 00 10", "00 00 00 02  00 00 02 BC  00 00 00 05");
    expect(handleNewsLive(body, 0)).toStrictEqual({
      windowId: -1,
      messageDate: 20261230,
      messageTime: 93023,
      langId: 2,
      sourceId: 4,
      updateFlag: 1,
      numberOfGroup: 1,
      groupIds: [16],
      numberOfStock: 2,
      stockIds: [700, 5],
      newsobj: {
        langId: 2,
        sourceId: 4,
        newsDate: 20261229,
        newsTime: 93015,
        newsId: "N001",
        newsTitle: "HSI up",
      },
    });
  });

  // 19 header bytes and two counts of 4 bytes make 27. With no ids between them, the news date
  // follows the stock count directly.
  it("with no groups and no stocks reads the news date at offset 27", () => {
    const body = liveBody("00 00 00 00", "00 00 00 00");
    expect(body.subarray(27, 31)).toEqual(hex("01 35 29 6D"));
    const record = handleNewsLive(body, 0);
    expect(record).toMatchObject({ groupIds: [], stockIds: [], newsobj: { newsDate: 20261229 } });
  });

  // The lengths are signed: FF is -1 and 80 is -128 for an id, FF FE is -2 for a title. In the id
  // cases the title must still come out right, which shows that a negative length moves the cursor
  // past nothing but itself. The NUL case has four title bytes and gives three characters.
  it.each([
    {
      what: "NUL bytes in the title vanish",
      id: newsIdN001,
      title: "00 04  48 00 53 49",
      newsId: "N001",
      newsTitle: "HSI",
    },
    {
      what: "a negative id length reads no id",
      id: "FF",
      title: titleHsiUp,
      newsId: "",
      newsTitle: "HSI up",
    },
    {
      what: "a negative title length reads no title",
      id: newsIdN001,
      title: "FF FE",
      newsId: "N001",
      newsTitle: "",
    },
    {
      what: "an id length of 0x80 or more is negative",
      id: "80",
      title: titleHsiUp,
      newsId: "",
      newsTitle: "HSI up",
    },
  ])("$what", ({ id, title, newsId, newsTitle }) => {
    const body = liveBody("00 00 00 00", "00 00 00 00", id, title);
    expect(handleNewsLive(body, 0).newsobj).toMatchObject({ newsId, newsTitle });
  });

  // `numberOfStock` 0 is the proof that the cursor stayed in place: the stock count is read
  // straight after the group count of -1.
  it("reads no group for a negative group count, and keeps the count", () => {
    const body = liveBody("FF FF FF FF", "00 00 00 00");
    expect(handleNewsLive(body, 0)).toMatchObject({ numberOfGroup: -1, groupIds: [], numberOfStock: 0 });
  });

  // The count is 65536, which would need 262144 bytes of group ids.
  it("ends in the overrun error on a group count beyond the bytes", () => {
    expect(() => handleNewsLive(liveBody("00 01 00 00", "00 00 00 00"), 0)).toThrow(FrameOverrunError);
  });

  it("overruns on every cut, and decodes any bytes well-formed or overruns", () => {
    // One group and one stock are present so that cuts also fall inside the id lists. The set of
    // floating-point fields is empty, as this record has none.
    const good = liveBody("00 00 00 01  00 00 00 10", "00 00 00 01  00 00 02 BC");
    expectEveryCutOverruns(good, (b) => handleNewsLive(b, 0));
    assertDecodesOrOverruns(good, (b) => handleNewsLive(b, 0), new Set());
  });
});

/**
 * The five bytes in front of the date carry the window id, so this record has a real one, unlike
 * the live message with its -1. `content` includes its own four-byte length.
 */
function contentBody(content: string): Uint8Array {
  return hex(`
    00 01                      # client id
    00                         # market id
    03                         # window id 3
    00                         # streamer id
    01 35 29 6E  00 01 6B 5F   # message date, time
    01                         # language 1
    00 00 00 09                # source id 9
    00 00 00 00 00             # not used
    01 35 29 6D  00 01 6B 57   # news date 20261229, time 93015
    ${newsIdN001}              # news id
    ${titleHsiUp}              # title
    ${content}                 # content length, content
  `);
}

describe("handleNewsContent", () => {
  it("reads the item with the header's language, source, date and time", () => {
    // The length counts bytes, not characters: E4 B8 AD is one character in UTF-8, so five bytes
    // give a string of three.
    const body = contentBody("00 00 00 05  E4 B8 AD 48 69"); // U+4E2D "Hi"
    // News date and time appear twice in the record, at the top and in `newsContentObj`, though
    // the body holds them once.
    expect(handleNewsContent(body, 0)).toStrictEqual({
      windowId: 3,
      messageDate: 20261230,
      messageTime: 93023,
      langId: 1,
      sourceId: 9,
      newsDate: 20261229,
      newsTime: 93015,
      newsContentObj: {
        langId: 1,
        sourceId: 9,
        newsDate: 20261229,
        newsTime: 93015,
        newsId: "N001",
        newsTitle: "HSI up",
        newsContent: "\u4e2dHi",
      },
    });
  });

  // Both cases end in an empty string, so a negative length cannot be told from a zero one in the
  // record.
  it.each([
    { what: "a negative content length reads no content", content: "FF FF FF FF", expected: "" },
    { what: "a content length of 0", content: "00 00 00 00", expected: "" },
  ])("$what", ({ content, expected }) => {
    expect(handleNewsContent(contentBody(content), 0).newsContentObj.newsContent).toBe(expected);
  });

  // The length claims 2147483647 bytes where two follow. It is positive, so it counts as an
  // overrun and not as "no content".
  it("ends in the overrun error on a content length beyond the frame", () => {
    expect(() => handleNewsContent(contentBody("7F FF FF FF  48 69"), 0)).toThrow(FrameOverrunError);
  });

  it("overruns on every cut, and decodes any bytes well-formed or overruns", () => {
    const good = contentBody("00 00 00 02  48 69");
    expectEveryCutOverruns(good, (b) => handleNewsContent(b, 0));
    assertDecodesOrOverruns(good, (b) => handleNewsContent(b, 0), new Set());
  });
});

/** A list item: its byte length B is counted from the fields unless given. */
function item(fields: string, length?: number): string {
  // The bytes are counted after `hex` has parsed the text, so comments and spacing in `fields` do
  // not add to the length. A given `length` changes the prefix alone and leaves the bytes as they
  // are.
  const bytes = hex(fields);
  return `${be32(length ?? bytes.length)} ${fields}`;
}
/** An item of which only the first `n` bytes of its fields arrived, with B = n. */
function itemCut(fields: string, n: number): string {
  // The dropped bytes are really gone, so whatever comes next in the body starts right where the
  // stated length ends.
  return `${be32(n)} ${toHex(hex(fields).subarray(0, n))}`;
}
/**
 * 45 bytes: 12 for source, date and time, 5 for the id, 8 for the title, 8 for the groups and 12
 * for the stocks. The tests that shorten or pad the item depend on this layout.
 */
const item4 = `
  00 00 00 04                  # source id 4
  01 35 29 6E  00 01 6B 5F     # news date, time
  ${newsIdN001}                # news id
  ${titleHsiUp}                # title
  00 00 00 01  00 00 00 10     # 1 group: 16
  00 00 00 02  00 00 02 BC  00 00 00 05  # 2 stocks: 700, 5
`;
/**
 * `langId` comes from the page header, since an item has no language of its own; `sourceId` is the
 * item's 4, not the header's 9.
 */
const fields4 = {
  langId: 2,
  sourceId: 4,
  newsDate: 20261230,
  newsTime: 93023,
  newsId: "N001",
  newsTitle: "HSI up",
  numberOfGroup: 1,
  groupId: [16],
  numberOfStock: 2,
  stockId: [700, 5],
};
/**
 * Serves mostly as the item after a damaged one: if it still decodes, the cursor landed in the
 * right place. Its empty id, empty group list and negative stock count bring the edge cases along.
 */
const item7 = `
  00 00 00 07                  # source id 7
  01 35 29 6D  00 01 6B 57     # news date, time
  00                           # no news id
  00 02  41 42                 # title "AB"
  00 00 00 00                  # no group
  FF FF FF FF                  # negative stock count: none
`;
const fields7 = {
  langId: 2,
  sourceId: 7,
  newsDate: 20261229,
  newsTime: 93015,
  newsId: "",
  newsTitle: "AB",
  numberOfGroup: 0,
  groupId: [],
  numberOfStock: -1,
  stockId: [],
};

/**
 * `count` and `items` are independent, so a page can announce more items than it holds. The source
 * id 9 differs from those of the items, which would reveal a mix-up.
 */
function listBody(count: string, items: string): Uint8Array {
  return hex(`
    00 01                      # client id
    01                         # market id 1
    04                         # window id 4
    00                         # streamer id
    01 35 29 6E  00 01 6B 5F   # message date, time
    02                         # language 2
    00 00 00 09                # source id: not used
    00 00 00 00 00             # not used
    00 00 00 63                # echo 99
    00 00 00 0C                # total news 12
    00 00 00 02                # page 2
    ${count}                   # news on this page
    ${items}
  `);
}

describe("handleNewsListMultiple", () => {
  it("reads the page and its items, each with the page's language", () => {
    const body = listBody("00 00 00 02", `${item(item4)} ${item(item7)}`);
    expect(handleNewsListMultiple(body, 0, 232)).toStrictEqual({
      windowId: 4,
      marketId: 1,
      messageDate: 20261230,
      messageTime: 93023,
      lang: 2,
      echo: 99,
      totalNumberOfNews: 12,
      currentPageNumber: 2,
      numberOfNewsForCurrentPage: 2,
      newsList: [fields4, fields7],
    });
  });

  it("skips the bytes of an item beyond its fields, and reads the next item after them", () => {
    // The stated length is 48 for 45 bytes of fields. `item4` ends in a line break, so the EE
    // bytes are not swallowed by its last comment.
    const padded = item(`${item4} EE EE EE`, hex(item4).length + 3);
    expect(
      handleNewsListMultiple(listBody("00 00 00 02", `${padded} ${item(item7)}`), 0).newsList,
    ).toStrictEqual([fields4, fields7]);
  });

  // The total of 12 counts news beyond this page; the list follows the page's own count.
  it("gives an empty list for a page with no items, whatever the total", () => {
    const record = handleNewsListMultiple(listBody("00 00 00 00", ""), 0);
    expect(record).toMatchObject({ totalNumberOfNews: 12, numberOfNewsForCurrentPage: 0, newsList: [] });
  });

  // 18 bytes stop halfway through the title's two-byte length, as 12 + 5 bytes come before it.
  // Dropping the last 4 bytes leaves one stock code where the count says two. With a length of 0
  // or -5 the next item starts right after the length itself.
  it.each([
    { what: "an item length short of the title", first: itemCut(item4, 18) },
    { what: "an item length short of the stock codes", first: itemCut(item4, hex(item4).length - 4) },
    { what: "an item length of 0", first: item("", 0) },
    { what: "a negative item length", first: item("", -5) },
  ])("leaves out an item whose fields do not fit in its length ($what), and reads the next", ({ first }) => {
    const body = listBody("00 00 00 02", `${first} ${item(item7)}`);
    const record = handleNewsListMultiple(body, 0);
    // The count stays as sent, so it can exceed the length of `newsList`; code that loops over the
    // news must use the list.
    expect(record.numberOfNewsForCurrentPage).toBe(2);
    expect(record.newsList).toStrictEqual([fields7]);
  });

  it("reads a title length inside an item no further than the item", () => {
    // The title claims 0x40 bytes; the frame has them (the next item), the item does not.
    const greedy = item(`00 00 00 04  01 35 29 6E  00 01 6B 5F  00  00 40`);
    const body = listBody("00 00 00 02", `${greedy} ${item(item7)}`);
    expect(handleNewsListMultiple(body, 0).newsList).toStrictEqual([fields7]);
  });

  // Here the frame itself runs out, which is an error and not a skipped item: a length of 500 with
  // 45 bytes behind it leaves no known place for a next item.
  it.each([
    { what: "an item length beyond the frame", count: "00 00 00 01", items: item(item4, 500) },
    { what: "an item count beyond the bytes", count: "00 00 00 03", items: item(item4) },
    { what: "a huge item count", count: "7F FF FF FF", items: "" },
  ])("ends in the overrun error on $what", ({ count, items }) => {
    expect(() => handleNewsListMultiple(listBody(count, items), 0)).toThrow(FrameOverrunError);
  });

  // The item is kept exactly when its fields fit in its length, told here field by field: lengths
  // and counts of any sign (a negative one reads nothing), item lengths around the fields' width.
  it("keeps an item exactly when its fields fit in its length, for any lengths and counts", () => {
    // The ranges straddle zero, so negative, zero and positive values all occur. `slack` is the
    // item's stated length minus the width of its fields.
    const field = fc.record({
      idLength: fc.integer({ min: -3, max: 6 }),
      titleLength: fc.integer({ min: -3, max: 6 }),
      groups: fc.integer({ min: -2, max: 3 }),
      stocks: fc.integer({ min: -2, max: 3 }),
      slack: fc.integer({ min: -6, max: 4 }),
    });
    // The fixed seed makes the 500 draws the same on each run, so a failure can be repeated.
    fc.assert(
      fc.property(field, ({ idLength, titleLength, groups, stocks, slack }) => {
        // A negative length or count takes up no bytes, the same as zero.
        const at = (n: number) => Math.max(0, n);
        // The terms follow the order of the fields. With an id of 4, a title of 6, one group and
        // two stocks this is 12 + 5 + 8 + 8 + 12 = 45, the width of `item4`.
        const width = 12 + 1 + at(idLength) + 2 + at(titleLength) + 4 + 4 * at(groups) + 4 + 4 * at(stocks);
        // The 8 spare bytes exceed the largest slack of 4, so the cut below can always supply the
        // full stated length.
        const bytes = new Uint8Array(width + 8);
        const v = new DataView(bytes.buffer);
        // Skips source id, date and time, which stay zero. Only the lengths and counts are
        // written; `DataView` stores them big-endian by default, as the decoder expects, and -3
        // becomes FD in a single byte.
        let q = 12;
        v.setInt8(q, idLength);
        q += 1 + at(idLength);
        v.setInt16(q, titleLength);
        q += 2 + at(titleLength);
        v.setInt32(q, groups);
        q += 4 + 4 * at(groups);
        v.setInt32(q, stocks);
        const length = width + slack;
        const hexOf = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, "0")).join(" ");
        // The item's own bytes, cut or padded to its length; the next item follows right after.
        const own = bytes.subarray(0, Math.max(0, length));
        const body = listBody("00 00 00 02", `${item(hexOf(own), length)} ${item(item7)}`);
        const list = handleNewsListMultiple(body, 0).newsList;
        // Fitting exactly is enough: slack 0 keeps the item, slack -1 drops it.
        expect(list.length).toBe(length >= width ? 2 : 1);
        // The next item must be intact in either case, so the decoder has to move on by the stated
        // length and not by what it managed to read.
        expect(list.at(-1)).toStrictEqual(fields7);
      }),
      { numRuns: 500, seed: 232 },
    );
  });

  it("overruns on every cut, and decodes any bytes well-formed or overruns", () => {
    const good = listBody("00 00 00 02", `${item(item4)} ${item(item7)}`);
    expectEveryCutOverruns(good, (b) => handleNewsListMultiple(b, 0));
    assertDecodesOrOverruns(good, (b) => handleNewsListMultiple(b, 0), new Set());
  });
});

/**
 * What `tail` holds depends on the message type: a two-byte status for type 3; record length,
 * stock count and stocks for type 1. The user's length shifts all that follows it.
 */
function radarBody(user: string, type: string, tail: string): Uint8Array {
  return hex(`
    01 35 29 6E  00 01 6B 5F   # date, time
    01                         # live request 1
    00                         # shift request 0
    00 00 00 00 00 00 00 00    # not used
    00 2A                      # broker id 42
    ${user}                    # user length, user
    ${type}                    # message type
    00 00 00 0B                # strategy id 11
    00 00 00 02                # strategy version 2
    ${tail}
  `);
}
const user = "00 03  75 73 72"; // "usr"
/**
 * 33 bytes: two 4-byte integers, a status byte, two 8-byte time stamps and an 8-byte double. This
 * is the 00 00 00 21 used as record length in the tests.
 */
const radarStock700 = `
  00 00 02 BC  00 00 00 07     # stock 700, seq 7
  02                           # status 2
  00 00 00 00 00 01 6B 57      # tick time stamp 93015
  00 00 00 00 00 01 6B 58      # shift tick time stamp 93016
  3F F8 00 00 00 00 00 00      # trigger price 1.5
`;
/**
 * Chosen for its signs: FF must read as -1 and the set top bit of BF D0 must give a negative
 * price.
 */
const radarStock5 = `
  00 00 00 05  00 00 00 08     # stock 5, seq 8
  FF                           # status -1
  00 00 00 00 00 00 00 01      # tick time stamp 1
  00 00 00 00 00 00 00 02      # shift tick time stamp 2
  BF D0 00 00 00 00 00 00      # trigger price -0.25
`;
const entry700 = {
  stockId: 700,
  seq: 7,
  status: 2,
  tickTimestamp: 93015,
  shiftTickTimestamp: 93016,
  triggerPrice: 1.5,
};
/**
 * The part that both message types have in common. The body has no window id, so -1 stands in its
 * place.
 */
const head = {
  windowId: -1,
  date: 20261230,
  time: 93023,
  requestLive: 1,
  requestShift: 0,
  brokerid: 42,
  user: "usr",
  strategyId: 11,
  strategyVersion: 2,
};

describe("handleRadaLive", () => {
  // Strict equality also rules out a `stocks`, `recordLength` or `state` key, even one set to
  // undefined.
  it("reads a strategy status update (type 3) with its status and no stock list", () => {
    expect(handleRadaLive(radarBody(user, "03", "00 05"), 0)).toStrictEqual({
      ...head,
      msgType: 3,
      strategyStatus: 5,
    });
  });

  // The tail has no separate field for `state`; the expected 2 equals the status of the one stock.
  it("reads one stock with its state (type 1, R = 1)", () => {
    const body = radarBody(user, "01", `00 00 00 21  00 00 00 01 ${radarStock700}`);
    expect(handleRadaLive(body, 0)).toStrictEqual({
      ...head,
      msgType: 1,
      recordLength: 33,
      recordSize: 1,
      stocks: [entry700],
      state: 2,
    });
  });

  // `state` exists for exactly one stock. With none or a negative count `stocks` is still an empty
  // array, unlike in type 3, where the key is missing. The record length stays 33 whatever the
  // count.
  it.each([
    { what: "two stocks", count: "00 00 00 02", stocks: `${radarStock700} ${radarStock5}`, n: 2 },
    { what: "no stock", count: "00 00 00 00", stocks: "", n: 0 },
    { what: "a negative count", count: "FF FF FF FF", stocks: "", n: 0 },
  ])("gives no state for $what", ({ count, stocks, n }) => {
    const record = handleRadaLive(radarBody(user, "01", `00 00 00 21 ${count} ${stocks}`), 0);
    expect(record.stocks).toHaveLength(n);
    expect("state" in record).toBe(false);
    expect("strategyStatus" in record).toBe(false);
  });

  it("reads the second stock's signed status and negative price", () => {
    // The second stock is read correctly only if the first took up exactly 33 bytes.
    const body = radarBody(user, "01", `00 00 00 21 00 00 00 02 ${radarStock700} ${radarStock5}`);
    expect(handleRadaLive(body, 0).stocks![1]).toStrictEqual({
      stockId: 5,
      seq: 8,
      status: -1,
      tickTimestamp: 1,
      shiftTickTimestamp: 2,
      triggerPrice: -0.25,
    });
  });

  // FF FF is -1, so the type byte comes directly after the two length bytes.
  it("reads a negative user length as no user, and the message type right after it", () => {
    expect(handleRadaLive(radarBody("FF FF", "03", "00 05"), 0)).toMatchObject({ user: "", msgType: 3 });
  });

  it.each([
    {
      what: "a stock count beyond the bytes",
      // The count asks for 66 bytes of stocks and 33 are there.
      body: () => radarBody(user, "01", `00 00 00 21 00 00 00 02 ${radarStock700}`),
    },
    { what: "a user length beyond the frame", body: () => radarBody("7F FF", "03", "00 05") },
  ])("ends in the overrun error on $what", ({ body }) => {
    expect(() => handleRadaLive(body(), 0)).toThrow(FrameOverrunError);
  });

  it("overruns on every cut, and decodes any bytes well-formed or overruns", () => {
    const good = radarBody(user, "01", `00 00 00 21 00 00 00 02 ${radarStock700} ${radarStock5}`);
    expectEveryCutOverruns(good, (b) => handleRadaLive(b, 0));
    // `triggerPrice` is the one floating-point field, so arbitrary bytes may turn it into a
    // fraction, NaN or an infinity.
    assertDecodesOrOverruns(good, (b) => handleRadaLive(b, 0), new Set(["triggerPrice"]));
  });
});

// The routed samples.
const routedTitle = "48 53 49 20 75 70"; // "HSI up"
// The keys are message ids, each with a complete frame and the call that decodes it. Unlike the
// tests above, which start at 0 and leave `end` out, these calls pass on both the start index and
// the end.
routedFamily(family, {
  213: {
    frame: framed(
      213,
      `01 35 29 6E  00 01 6B 5F     # date, time
       01 00                        # live request 1, shift request 0
       00 00 00 00 00 00 00 00      # not used
       00 2A                        # broker id 42
       00 03  75 73 72              # user "usr"
       01                           # message type 1
       00 00 00 0B  00 00 00 02     # strategy id 11, version 2
       00 00 00 21                  # record length 33
       00 00 00 01                  # stock count 1
       00 00 02 BC  00 00 00 07     # stock 700, seq 7
       02                           # status 2
       00 00 00 00 00 01 6B 57      # tick time stamp 93015
       00 00 00 00 00 01 6B 58      # shift tick time stamp 93016
       40 39 80 00 00 00 00 00      # trigger price 25.5`,
    ),
    decode: (b, i, end) => family.handleRadaLive(b, i, end),
  },
  232: {
    frame: framed(
      232,
      `00 01 00                     # client id, market id 0
       03                           # window id 3
       00                           # streamer id
       01 35 29 6E  00 01 6B 5F     # message date, time
       01                           # language 1
       00 00 00 00  00 00 00 00 00  # source id, five bytes: not used
       00 00 00 63                  # echo 99
       00 00 00 0A                  # total news 10
       00 00 00 01                  # page 1
       00 00 00 01                  # news on this page 1
       00 00 00 29                  # item length 41
       00 00 00 04                  # source id 4
       01 35 29 6E  00 01 6B 5F     # news date, time
       04  4E 30 30 31              # news id "N001"
       00 06  ${routedTitle}        # title
       00 00 00 01  00 00 00 10     # 1 group: 16
       00 00 00 01  00 00 02 BC     # 1 stock: 700`,
    ),
    // The message id comes before `end` in this decoder, so `end` is the fourth argument and not
    // the third as in the other three. The sample's item length of 41 is 12 + 5 + 8 + 8 + 8, with
    // one group and one stock.
    decode: (b, i, end) => family.handleNewsListMultiple(b, i, 232, end),
  },
  234: {
    frame: framed(
      234,
      `00 01 00                     # client id, market id
       03                           # window id 3
       00                           # streamer id
       01 35 29 6E  00 01 6B 5F     # message date, time
       02                           # language 2
       00 00 00 04                  # source id 4
       00 00 00 00 00               # not used
       01 35 29 6E  00 01 6B 57     # news date, time
       04  4E 30 30 31              # news id "N001"
       00 06  ${routedTitle}        # title
       00 00 00 02  48 69           # content "Hi"`,
    ),
    decode: (b, i, end) => family.handleNewsContent(b, i, end),
  },
  236: {
    frame: framed(
      236,
      `01 35 29 6E  00 01 6B 5F     # message date, time
       01                           # language 1
       00 00 00 04                  # source id 4
       00 00 00 00 00               # not used
       01                           # update flag 1
       00 00 00 01  00 00 00 10     # 1 group: 16
       00 00 00 02  00 00 02 BC  00 00 00 05  # 2 stocks: 700, 5
       01 35 29 6E  00 01 6B 57     # news date, time
       04  4E 30 30 31              # news id "N001"
       00 06  ${routedTitle}        # title`,
    ),
    decode: (b, i, end) => family.handleNewsLive(b, i, end),
  },
});
