/*
 * Pins the exact partition name for three environments; of these, production's alone has the
 * "persist:" prefix that keeps storage across restarts.
 */
import { describe, expect, it } from "vitest";
import { resolveClinicH5WebviewPartition } from "./reportWebviewPartition.js";

describe("resolveClinicH5WebviewPartition", () => {
  it.each([
    ["production", "persist:tovix-report"],
    ["test", "tovix-report-test"],
    ["development", "tovix-report-development"],
  ])("%s gives %s", (env, name) => {
    expect(resolveClinicH5WebviewPartition(env)).toBe(name);
  });
});
