// Records that the static-information decoders build. One static info record is made per code
// section; each part decoder adds its own keys, so every key beyond `windowId` and `code` is
// optional and stays absent unless its part wrote it.

/** A sector of the sector tree: owns its industries. */
export interface SectorRecord {
  id: number;
  sectorName: string;
  child: Map<number, IndustryRecord>;
}

/** An industry under a sector: owns its sub-industries, links back to its sector. */
export interface IndustryRecord {
  id: number;
  sectorName: string;
  parent: SectorRecord;
  child: Map<number, SubIndustryRecord>;
}

/** A sub-industry, the leaf level of the sector tree. */
export interface SubIndustryRecord {
  id: number;
  sectorName: string;
  parent: IndustryRecord;
}

/** The index-factor object that the data cache hands out for one index code. */
export interface IndexFactorInfo {
  fIndexFactor: number;
  /** Takes one constituent: its code, its FAF and its CF. */
  addElement(code: number, faf: number, cf: number): void;
}

/** One dividend of the dividend part. */
export interface DividendEntry {
  date: number;
  dividend: number;
}

/** One corporate action: a type under one ex-date. */
export interface CorpInfoEntry {
  exDate: number;
  dayToExDate: number;
  type: string;
  desp: string;
  /** 0 for the first block, 1 for the second. */
  dateType: number;
}

/** One broker group of the broker list. */
export interface BrokerGroup {
  linkId: number;
  /** The id count as sent. */
  brokerIdNum: number;
  /** Ascending numeric order. */
  brokerIds: number[];
  name: string;
}

/** One item of the other basic-info lists and of the futures full list. */
export interface OtherBasicInfoItem {
  code: number;
  symbol?: string;
  desp?: string;
  isHKStock: number;
}

/** One contract of a futures element list; the linked-contract fields only when its id is positive. */
export interface FuturesContract {
  code: number;
  symbol?: string;
  desp?: string;
  m_iSymbolMonth: number;
  m_iExpiryDate: number;
  m_iGrossOpenInterest: number;
  m_iNetOpenInterest: number;
  m_iAhftId: number;
  m_iAhftSymbolMonth?: number;
  m_iAhftExpiryDate?: number;
  m_iAhftGrossOpenInterest?: number;
  m_iAhftNetOpenInterest?: number;
}

/** A news category group; `newsGroup` exists only when the group has children. */
export interface NewsGroup {
  groupId: number;
  desp: string;
  newsGroup?: NewsGroup[];
}

/** A news source; always has a `newsGroup` list. */
export interface NewsSource {
  sourceId: number;
  desp: string;
  newsGroup: NewsGroup[];
}

/** Stands in the source list where no source with that position's id was sent. */
export interface NewsSourcePlaceholder {
  sourceId: -1;
}

/** Empty text: the value of a key that the part's layout does not carry. */
export type Absent = "";

/** A static info record, or the shared stock record that the numeric form writes into. */
export interface StaticInfoRecord {
  windowId: number;
  code: number;

  // Stock name and its A-share variant.
  langId?: number;
  name?: string;
  /** Text from the wire; the A-share variant first puts the section's code here. */
  symbol?: string | number;
  market?: number;
  subMarket?: number;
  isCCOG?: boolean;

  // Sector tree and index constituents.
  sectorList?: SectorRecord[];
  indexFAFinfo?: IndexFactorInfo;

  // Basic data.
  typeId?: number;
  currency?: string;
  lot_size?: number | Absent;
  shared_issued?: number | Absent;
  auth_shares?: number | Absent;
  eps?: number | Absent;
  dps?: number | Absent;
  spread_type?: number | Absent;
  underlying?: number | Absent;
  callput?: string;
  issuer?: string;
  strike?: number | Absent;
  entitle_ratio?: number | Absent;
  expiry_date?: number | Absent;
  last_deal_date?: number | Absent;
  call_level?: number | Absent;
  outstand_qty?: number | Absent;
  outstanding_qty_pct?: number | Absent;

  // Detail data.
  type?: number;
  industry?: string;
  nav?: number | Absent;
  listingDate?: number | Absent;
  week52High?: number;
  week52Low?: number;
  month1High?: number;
  month1Low?: number;

  // Related stocks.
  relatedStock?: number[];
  relatedCallWarrent?: number[];
  relatedPutWarrent?: number[];
  relatedCallCBBC?: number[];
  relatedPutCBBC?: number[];
  relatedOther?: number[];
  hasInitalRelatedStock?: boolean;

  // Dividends and price ranges (keyed by the price-range period).
  dividendList?: DividendEntry[];
  hasInitalDividend?: boolean;
  m_hClosePrice?: Map<number, number>;
  m_hHighPrice?: Map<number, number>;
  m_hLowPrice?: Map<number, number>;
  hasInitalPriceRange?: boolean;

  // Fundamental dates and price.
  exDate?: number;
  dayToExDate?: number;
  payDate?: number;
  dayToPayDate?: number;
  unAdjustPreviousClosePrice?: number;

  /** Language id to the mapping keyed by ex-date digits followed by the type text. */
  corpInfo?: Map<number, Map<string, CorpInfoEntry>>;

  // Broker groups.
  brokerGroups?: BrokerGroup[];
  linkIdMap?: Map<number, BrokerGroup>;
  brokerIdMap?: Map<number, BrokerGroup>;
  /** Language id of the list parts (broker groups, other lists, futures lists). */
  langID?: number;

  // Other basic-info lists and futures lists.
  iNoOfItemNum?: number;
  otherBasicInfoListinfo?: OtherBasicInfoItem[];
  futureslistinfo?: OtherBasicInfoItem[];
  iUnderlyingID?: number;
  elementlistinfo?: FuturesContract[];

  // News category levels.
  newsSource?: (NewsSource | NewsSourcePlaceholder)[];

  // A+H pairs.
  AHLength?: number;
  HList?: number[];
  AList?: number[];
  Exchange?: number;
}
