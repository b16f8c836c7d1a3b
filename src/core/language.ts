// Texts by language, and the page's translated elements.

import { getSessionItem } from "./session_store.js";

/** The texts of one key, by language code. */
export interface LangEntry {
  tc?: string;
  sc?: string;
  en?: string;
}

/**
 * The text table of the module: every key has its text in all three languages (a test holds it to
 * that, and to no "?" left by a lost character).
 */
export const objLangs: Readonly<Record<string, Readonly<LangEntry>>> = {
  stock_name: { tc: "股票名稱", sc: "股票名称", en: "Stock name" },
  newest_price: { tc: "最新價", sc: "最新价", en: "Newest Price" },
  issue_price: { tc: "發行價", sc: "发行价", en: "Issue Price" },
  ipo_calendar: { tc: "新股日歷", sc: "新股日历", en: "IPO Calendar" },
  warrant_king: { tc: "窩輪王", sc: "窝轮王", en: "Warrant King" },
  financing_stock: { tc: "融資股票", sc: "融资股票", en: "Margin Stocks" },
  nodata: { tc: "暫未有數據", sc: "暂未有数据", en: "No Data" },
  // Section heads of the landing screen.
  main_board: { tc: "主板", sc: "主板", en: "Main Board" },
  tech_sector: { tc: "科網板塊", sc: "科网板块", en: "Tech Sector" },
  listed_ipo: { tc: "已上市新股", sc: "已上市新股", en: "Listed IPOs" },
  // What the index figures are (delayed, or not live since the streaming connection went down).
  delayed: { tc: "延遲", sc: "延迟", en: "Delayed" },
  not_live: { tc: "非實時", sc: "非实时", en: "Not live" },
  updated_at: { tc: "更新於", sc: "更新于", en: "updated" },
  // What a rank or IPO list is: not current since its refresh failed, or loaded once at a time.
  not_current: { tc: "非最新", sc: "非最新", en: "Not current" },
  loaded_at: { tc: "載入於", sc: "载入于", en: "Loaded" },
};

/** The text of a key in the session's language; empty text where the table holds none. */
export function getString(key: string): string {
  const lang = getSessionItem("lang") ?? "";
  if (!Object.hasOwn(objLangs, key)) return "";
  const entry = objLangs[key] as Record<string, string | undefined>;
  return Object.hasOwn(entry, lang) ? (entry[lang] ?? "") : "";
}

/**
 * What `RefreshLanguage` needs of a page: the DOM's document or any of its elements fits. Declared here
 * so that the library's types compile in a project without the DOM's.
 */
export interface TranslatableRoot {
  querySelectorAll(selectors: string): ArrayLike<{
    textContent: string | null;
    getAttribute(name: string): string | null;
  }>;
}

/** Fills every element of class "lang" that has a "langkey" with its text, as plain text. */
export function RefreshLanguage(root?: TranslatableRoot): void {
  const scope = root ?? (globalThis as { document?: TranslatableRoot }).document;
  if (!scope) return;
  for (const element of Array.from(scope.querySelectorAll(".lang[langkey]"))) {
    element.textContent = getString(element.getAttribute("langkey") ?? "");
  }
}
