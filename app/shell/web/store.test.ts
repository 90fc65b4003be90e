/*
 * Runs the store against the real `localStorage`, looking at the raw entries as well, to pin down
 * the key prefix and the JSON encoding.
 */
import { afterEach, expect, it } from "vitest";
import { createStore } from "./store.ts";

afterEach(() => localStorage.clear());

it("keeps JSON values under the app's prefix and clears only the app's keys", () => {
  localStorage.setItem("other-app", "kept");
  const store = createStore();
  store.set("token", "abc");
  store.set("trend", [{ type: "text", content: "一" }]);
  expect(store.get("trend")).toEqual([{ type: "text", content: "一" }]);
  expect(localStorage.getItem("torvin:token")).toBe('"abc"');
  store.remove("token");
  expect(store.get("token")).toBeUndefined();
  store.clear();
  expect(store.get("trend")).toBeUndefined();
  expect(localStorage.getItem("other-app")).toBe("kept");
});

it("answers nothing for a value that is not JSON", () => {
  // A lone brace makes `JSON.parse` throw, which `get` turns into `undefined`, the same answer as
  // for an absent key.
  localStorage.setItem("torvin:broken", "{");
  expect(createStore().get("broken")).toBeUndefined();
});
