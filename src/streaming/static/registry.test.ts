import { afterEach, describe, expect, it, vi } from "vitest";
import { isDebugEnabled, logDebug, setDebugEnabled } from "../../core/debug_manager.js";
import { createMemoryStaticInfoStores } from "./memoryStores.js";
import {
  clearStaticInfoRegistry,
  expectStore,
  getQvManager,
  getStaticInfoStore,
  registerQvManager,
  registerStaticInfoStores,
  storeWhenPresent,
} from "./registry.js";
import type { StreamingOwner } from "./stores.js";

// The debug writer is watched so that a test can tell whether a line was even built.
vi.mock("../../core/debug_manager.js", async (importOriginal) => {
  const original = await importOriginal<typeof import("../../core/debug_manager.js")>();
  return { ...original, logDebug: vi.fn(original.logDebug) };
});

const owner: StreamingOwner = {
  connection: { checkAllNecessaryInformationIsLoaded: () => {} },
  broadcast: { broadcastNecessaryInformationUpdateListener: () => {} },
};

const debugAtStart = isDebugEnabled();

afterEach(() => {
  clearStaticInfoRegistry();
  vi.restoreAllMocks();
  vi.mocked(logDebug).mockClear();
  setDebugEnabled(debugAtStart);
});

describe("static info registry", () => {
  it("registers stores by name, keeps names not given, and removes a name given as undefined", () => {
    const stores = createMemoryStaticInfoStores();
    registerStaticInfoStores(stores);
    registerStaticInfoStores({ CASManager: undefined });
    expect(getStaticInfoStore("CASManager")).toBeUndefined();
    expect(getStaticInfoStore("VCMManager")).toBe(stores.VCMManager);
  });

  it("a when-present store needs both the store and the owner", () => {
    const stores = createMemoryStaticInfoStores();
    registerStaticInfoStores({ StockManager: stores.StockManager });
    expect(storeWhenPresent("StockManager")).toBeUndefined();
    registerQvManager(owner);
    expect(getQvManager()).toBe(owner);
    expect(storeWhenPresent("StockManager")).toBe(stores.StockManager);
    expect(storeWhenPresent("SectorManager")).toBeUndefined();
  });

  it("a skipped when-present call builds its debug line only while debugging is on", () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    setDebugEnabled(false);
    expect(storeWhenPresent("StockManager")).toBeUndefined();
    expect(logDebug).not.toHaveBeenCalled();
    setDebugEnabled(true);
    expect(storeWhenPresent("StockManager")).toBeUndefined();
    expect(logDebug).toHaveBeenCalledWith(
      "=== static info: StockManager call skipped (StockManager not supplied)",
    );
  });

  it("an expected store that is missing is reported as an error line", () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(expectStore("SpreadManager", "caller")).toBeUndefined();
    expect(errors).toHaveBeenCalledWith(
      expect.stringMatching(/\[Error\] caller: SpreadManager is not supplied/),
    );
  });

  it("clearing removes every store and the owner", () => {
    registerStaticInfoStores(createMemoryStaticInfoStores());
    registerQvManager(owner);
    clearStaticInfoRegistry();
    expect(getStaticInfoStore("StockManager")).toBeUndefined();
    expect(getQvManager()).toBeUndefined();
  });
});
