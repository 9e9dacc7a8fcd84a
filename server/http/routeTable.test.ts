/*
 * Pins two rules of the route table: among patterns sharing a first segment, the earliest that
 * fits wins, even over a more exact one further down, and a malformed pattern throws while the
 * table is built, before any lookup.
 */
import { describe, expect, it } from "vitest";
import { createRouteTable } from "./routeTable";

describe("route table", () => {
  it("tries the routes of one first segment in their order", () => {
    const ordered = createRouteTable([
      { pattern: "/a/:id", handler: "one" },
      { pattern: "/a/fixed", handler: "fixed" },
      { pattern: "/a/*", handler: "below" },
    ]);
    expect(ordered.lookup("GET", "/a/fixed")?.handler).toBe("one");
    expect(ordered.lookup("GET", "/a/x/y")?.handler).toBe("below");
    expect(ordered.lookup("GET", "/a")?.handler).toBe("below");
  });

  it.each(["rest/v1", "/:name", "/", "/a//b", "/a/*/b"])("refuses the pattern %j", (pattern) => {
    expect(() => createRouteTable([{ pattern, handler: 1 }])).toThrow();
  });
});
