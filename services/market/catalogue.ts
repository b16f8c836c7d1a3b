// The instruments of the synthetic Hong Kong market: three indices, six rank sectors and the recent IPOs.
// Names are given in traditional Chinese, simplified Chinese and English.

import { roundPrice } from "./prices.js";

/** The one-letter rank sector codes of the snapshot service. */
export type RankSector = "S" | "W" | "C" | "H" | "R" | "G";

/** A name in the three languages of the module. */
export interface Names {
  tc: string;
  sc: string;
  en: string;
}

/** One instrument of the model. */
export interface InstrumentDef {
  /** Snapshot symbol without market: "00005", or the index symbol "HSI". */
  symbol: string;
  /** Security code of the streaming service (the stock number, or 1000000 and up for indices). */
  code: number;
  names: Names;
  prevClose: number;
  /** Standard deviation of one price step, as a fraction of the price. */
  sigma: number;
  /** Typical shares (or index turnover units) traded per price step. */
  volumePerStep: number;
  kind: "index" | "stock";
  sectors: RankSector[];
  /** Listing date (yyyy-mm-dd) and issue price of a recent IPO. */
  ipo?: { listed: string; issuePrice: number };
}

function n(tc: string, sc: string, en: string): Names {
  return { tc, sc, en };
}

const INDICES: InstrumentDef[] = [
  { symbol: "HSI", code: 1000000, names: n("恒生指數", "恒生指数", "Hang Seng Index"), prevClose: 19865.42 },
  {
    symbol: "HSCEI",
    code: 1000006,
    names: n("國企指數", "国企指数", "HS China Enterprises"),
    prevClose: 7012.35,
  },
  {
    symbol: "HSCCI",
    code: 1000007,
    names: n("紅籌指數", "红筹指数", "HS China Affiliated Corp"),
    prevClose: 3768.9,
  },
].map((i) => ({ ...i, sigma: 0.00012, volumePerStep: 2_000_000, kind: "index" as const, sectors: [] }));

type Row = [symbol: string, tc: string, sc: string, en: string, prevClose: number];

function stocks(sector: RankSector, sigma: number, volume: number, rows: Row[]): InstrumentDef[] {
  return rows.map(([symbol, tc, sc, en, prevClose]) => ({
    symbol,
    code: Number(symbol),
    names: n(tc, sc, en),
    prevClose,
    sigma,
    volumePerStep: volume,
    kind: "stock" as const,
    sectors: [sector],
  }));
}

const MAIN_BOARD = stocks("S", 0.0007, 40_000, [
  ["00001", "長和", "长和", "CKH HOLDINGS", 42.35],
  ["00002", "中電控股", "中电控股", "CLP HOLDINGS", 63.8],
  ["00003", "香港中華煤氣", "香港中华煤气", "HK & CHINA GAS", 5.92],
  ["00005", "滙豐控股", "汇丰控股", "HSBC HOLDINGS", 68.45],
  ["00011", "恒生銀行", "恒生银行", "HANG SENG BANK", 94.6],
  ["00016", "新鴻基地產", "新鸿基地产", "SHK PPT", 78.15],
  ["00027", "銀河娛樂", "银河娱乐", "GALAXY ENT", 33.4],
  ["00388", "香港交易所", "香港交易所", "HKEX", 268.2],
  ["00700", "騰訊控股", "腾讯控股", "TENCENT", 382.6],
  ["01299", "友邦保險", "友邦保险", "AIA", 56.75],
  ["03690", "美團－Ｗ", "美团－Ｗ", "MEITUAN-W", 118.3],
  ["09988", "阿里巴巴－Ｗ", "阿里巴巴－Ｗ", "BABA-W", 79.25],
]);

const HSCEI_STOCKS = stocks("H", 0.0008, 120_000, [
  ["00386", "中國石油化工股份", "中国石油化工股份", "SINOPEC CORP", 4.38],
  ["00857", "中國石油股份", "中国石油股份", "PETROCHINA", 5.61],
  ["00939", "建設銀行", "建设银行", "CCB", 5.27],
  ["01088", "中國神華", "中国神华", "CHINA SHENHUA", 31.85],
  ["01398", "工商銀行", "工商银行", "ICBC", 4.49],
  ["02318", "中國平安", "中国平安", "PING AN", 41.9],
  ["02628", "中國人壽", "中国人寿", "CHINA LIFE", 11.42],
  ["03988", "中國銀行", "中国银行", "BANK OF CHINA", 3.58],
]);

const RED_CHIPS = stocks("R", 0.0008, 60_000, [
  ["00267", "中信股份", "中信股份", "CITIC", 8.93],
  ["00291", "華潤啤酒", "华润啤酒", "CHINA RES BEER", 27.6],
  ["00688", "中國海外發展", "中国海外发展", "CHINA OVERSEAS", 13.24],
  ["00762", "中國聯通", "中国联通", "CHINA UNICOM", 6.87],
  ["00836", "華潤電力", "华润电力", "CHINA RES POWER", 18.7],
  ["00883", "中國海洋石油", "中国海洋石油", "CNOOC", 17.96],
  ["00941", "中國移動", "中国移动", "CHINA MOBILE", 72.55],
  ["01109", "華潤置地", "华润置地", "CHINA RES LAND", 24.05],
]);

const GEM = stocks("G", 0.0025, 200_000, [
  ["08017", "東方匯泰", "东方汇泰", "ORIENT HUITAI", 0.385],
  ["08033", "維亞科技", "维亚科技", "VIA TECH", 0.232],
  ["08062", "朗濤集團", "朗涛集团", "LONGTAO GROUP", 1.27],
  ["08083", "中國有贊", "中国有赞", "CHINA YOUZAN", 0.118],
  ["08137", "宏橋數碼", "宏桥数码", "HONGQIAO DIGITAL", 0.56],
  ["08168", "寶申控股", "宝申控股", "BAOSHEN HOLD", 0.094],
  ["08229", "未來數據", "未来数据", "FUTURE DATA", 0.71],
  ["08365", "華智能源", "华智能源", "HUAZHI ENERGY", 2.05],
]);

const WARRANTS = stocks("W", 0.004, 500_000, [
  ["13501", "騰訊摩通六乙購Ａ", "腾讯摩通六乙购Ａ", "TENCENT JP 26JUN C", 0.245],
  ["13722", "騰訊瑞銀七甲沽Ｂ", "腾讯瑞银七甲沽Ｂ", "TENCENT UB 26JUL P", 0.182],
  ["14038", "友邦法興六甲購Ｃ", "友邦法兴六甲购Ｃ", "AIA SG 26JUN C", 0.096],
  ["14456", "美團高盛八乙購Ａ", "美团高盛八乙购Ａ", "MEITUAN GS 26AUG C", 0.335],
  ["16120", "港交所中銀六甲購Ａ", "港交所中银六甲购Ａ", "HKEX BI 26JUN C", 0.158],
  ["17893", "阿里麥銀九甲沽Ａ", "阿里麦银九甲沽Ａ", "BABA MB 26SEP P", 0.21],
  ["18245", "滙豐花旗七乙購Ｂ", "汇丰花旗七乙购Ｂ", "HSBC CT 26JUL C", 0.127],
  ["21307", "中移動摩利六甲購Ａ", "中移动摩利六甲购Ａ", "CHMOBILE MS 26JUN C", 0.074],
]);

const CBBCS = stocks("C", 0.0045, 800_000, [
  ["52114", "恒指法興六乙牛Ｋ", "恒指法兴六乙牛Ｋ", "HSI SG 26JUN R", 0.214],
  ["52680", "恒指瑞銀七甲熊Ａ", "恒指瑞银七甲熊Ａ", "HSI UB 26JUL B", 0.186],
  ["55239", "恒指摩通八乙牛Ｃ", "恒指摩通八乙牛Ｃ", "HSI JP 26AUG R", 0.352],
  ["56017", "恒指高盛六甲熊Ｒ", "恒指高盛六甲熊Ｒ", "HSI GS 26JUN B", 0.091],
  ["57802", "騰訊中銀七乙牛Ａ", "腾讯中银七乙牛Ａ", "TENCENT BI 26JUL R", 0.128],
  ["59314", "國指法興九甲牛Ｄ", "国指法兴九甲牛Ｄ", "HSCEI SG 26SEP R", 0.267],
  ["61245", "阿里瑞銀六乙熊Ｃ", "阿里瑞银六乙熊Ｃ", "BABA UB 26JUN B", 0.143],
  ["63108", "美團摩利八甲牛Ｂ", "美团摩利八甲牛Ｂ", "MEITUAN MS 26AUG R", 0.077],
]);

const IPOS: InstrumentDef[] = (
  [
    ["02455", "雲啟智能", "云启智能", "YUNQI AI", 12.8, "2026-12-29"],
    ["02597", "悅然生物", "悦然生物", "YUERAN BIO", 6.5, "2026-12-22"],
    ["02618", "京東物流", "京东物流", "JD LOGISTICS", 40.36, "2026-12-18"],
    ["06699", "時代天使", "时代天使", "ANGELALIGN", 171.0, "2026-12-11"],
    ["09678", "雲白國際", "云白国际", "YUNBAI INTL", 1.88, "2026-12-05"],
    ["09866", "蔚來－ＳＷ", "蔚来－ＳＷ", "NIO-SW", 8.2, "2026-11-28"],
    ["02150", "奈雪的茶", "奈雪的茶", "NAYUKI", 19.8, "2026-11-20"],
  ] as const
).map(([symbol, tc, sc, en, issuePrice, listed], i) => ({
  symbol,
  code: Number(symbol),
  names: n(tc, sc, en),
  // Fresh listings trade away from their issue price, some above and some below.
  prevClose: roundPrice(issuePrice * [1.32, 0.87, 1.06, 1.45, 0.62, 1.18, 0.94][i]!, false),
  sigma: 0.0012,
  volumePerStep: 50_000,
  kind: "stock" as const,
  sectors: [],
  ipo: { listed, issuePrice },
}));

/** Every instrument of the model, indices first. */
export const CATALOGUE: readonly InstrumentDef[] = [
  ...INDICES,
  ...MAIN_BOARD,
  ...HSCEI_STOCKS,
  ...RED_CHIPS,
  ...GEM,
  ...WARRANTS,
  ...CBBCS,
  ...IPOS,
];

/** The six rank sectors in the order of the landing screen. */
export const RANK_SECTORS: readonly RankSector[] = ["S", "W", "C", "H", "R", "G"];
