/*
 * Checks SharedPrefs against localStorage: defaults, separate keys for farmer and supplier,
 * read-after-write order and clearing. A call to resetForTests in the middle of a test plays the
 * part of an app restart, because the reads after it must come from storage.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { SharedPrefs } from "./preference";

beforeEach(() => {
  localStorage.clear();
  // Emptying storage is not enough on its own: values still held in memory from the previous test
  // could answer the next one's reads.
  SharedPrefs.resetForTests();
});

describe("SharedPrefs", () => {
  it("gives the defaults on a fresh install", async () => {
    expect(await SharedPrefs.getLogin()).toBe(false);
    expect(await SharedPrefs.getId()).toBe("");
    expect(await SharedPrefs.getSupplierId()).toBe("");
    expect(await SharedPrefs.getSupplierNumber()).toBe("");
  });

  it("keeps the farmer and supplier ids apart and survives a restart", async () => {
    await SharedPrefs.setLogin();
    await SharedPrefs.setId("12");
    await SharedPrefs.setSupplierId("99");
    SharedPrefs.resetForTests();
    expect(await SharedPrefs.getLogin()).toBe(true);
    expect(await SharedPrefs.getId()).toBe("12");
    expect(await SharedPrefs.getSupplierId()).toBe("99");
  });

  // The write's promise is dropped, so this holds only if a read takes account of a write that is
  // still pending.
  it("a read right after an unawaited write sees it", async () => {
    void SharedPrefs.setId("7");
    expect(await SharedPrefs.getId()).toBe("7");
  });

  it("clearing removes every key, farmer and supplier alike, also from storage", async () => {
    await SharedPrefs.setLogin();
    await SharedPrefs.setToken("t");
    await SharedPrefs.setSupplierToken("s");
    localStorage.setItem("unrelated", "1");
    await SharedPrefs.prefsDataClear();
    expect(await SharedPrefs.getLogin()).toBe(false);
    expect(await SharedPrefs.getToken()).toBe("");
    // The reads above may be answered from memory; forgetting it makes the next one prove that
    // storage was emptied too.
    SharedPrefs.resetForTests();
    expect(await SharedPrefs.getSupplierToken()).toBe("");
    expect(localStorage.getItem("unrelated")).toBe("1");
  });
});
