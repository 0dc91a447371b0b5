import { describe, expect, it } from "vitest";
import { resolverRules } from "../../../../hosts/desktop/browser/launch";
import { isLoopbackAddress } from "../../../../hosts/desktop/loopback";

describe("the browser's host resolver rules", () => {
  it("keeps the caller's rules first, since the first match wins, and always blocks Chromium's own service hosts", () => {
    const rules = resolverRules({ hostResolverRules: ["MAP shop.invalid ~NOTFOUND"] });
    expect(rules[0]).toBe("MAP shop.invalid ~NOTFOUND");
    expect(rules).toContain("MAP accounts.google.com ~NOTFOUND");
    expect(rules).not.toContain("MAP * ~NOTFOUND");
  });

  it("resolves nothing but loopback names for a shop on this machine", () => {
    expect(resolverRules({ loopbackOnly: true }).slice(-3)).toEqual(["MAP * ~NOTFOUND", "EXCLUDE 127.0.0.1", "EXCLUDE localhost"]);
  });

  it.each([
    ["http://127.0.0.1:8080/", true],
    ["http://127.3.4.5/", true],
    ["http://localhost:3000/", true],
    ["http://[::1]:8080/", true],
    ["https://shop.example/", false],
    ["https://127.0.0.1.example/", false],
  ])("%s is on this machine: %s", (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
  });
});
