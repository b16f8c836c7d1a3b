import { afterEach, describe, expect, it, vi } from "vitest";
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

const owner: StreamingOwner = {
  connection: { checkAllNecessaryInformationIsLoaded: () => {} },
  broadcast: { broadcastNecessaryInformationUpdateListener: () => {} },
};

afterEach(() => {
  clearStaticInfoRegistry();
  vi.restoreAllMocks();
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
