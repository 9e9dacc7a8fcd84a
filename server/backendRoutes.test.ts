/*
 * Pins down which route a method and path reach, without starting a server. The patterns come from
 * `routePaths`, the list the real router is built from, so a changed pattern shows up here. An
 * expected undefined means no route holds the request; in `createRouter` such a request goes to
 * the built site.
 */
import { describe, expect, it } from "vitest";
import { routePaths } from "./backendRoutes";
import { createRouteTable } from "./http/routeTable";

/**
 * Puts the route's name where the server puts its answering code, so a lookup tells which pattern
 * matched and nothing is run.
 */
const table = createRouteTable(routePaths.map((route) => ({ ...route, handler: route.name })));

describe("the server's paths", () => {
  it.each([
    ["GET", "/rest/v1", "rest", {}],
    ["GET", "/rest/v1/", "rest", {}],
    ["POST", "/rest/v1/rpc/apply_operator_action", "rest", {}],
    ["GET", "/rest/v1x", undefined, undefined],
    ["GET", "/rest//v1/customers", undefined, undefined],
    ["GET", "/rest", undefined, undefined],
    ["POST", "/auth/v1/token", "auth", {}],
    ["GET", "/auth/v1/admin/users/1/x", "auth", {}],
    ["GET", "/auth/v2/token", undefined, undefined],
    ["POST", "/functions/v1/call-intake", "function", { name: "call-intake" }],
    ["POST", "/functions/v1/call-intake/batch/2", "function", { name: "call-intake" }],
    ["POST", "/functions/v1/a%2Fb", "function", { name: "a%2Fb" }],
    // An empty name is no function: the area's own route takes it.
    ["POST", "/functions/v1/", "functionsArea", {}],
    ["POST", "/functions/v1//x", "functionsArea", {}],
    ["POST", "/functions/v1", "functionsArea", {}],
    ["POST", "/api/super-admin", "superAdmin", {}],
    ["POST", "/api/super-admin/", undefined, undefined],
    ["POST", "/api", undefined, undefined],
    ["GET", "/backup/v1", "backup", {}],
    ["HEAD", "/backup/v1", undefined, undefined],
    ["POST", "/backup/v1", undefined, undefined],
    ["DELETE", "/health", "health", {}],
    ["GET", "/health/", undefined, undefined],
    ["GET", "/", undefined, undefined],
    ["GET", "/index.html", undefined, undefined],
    ["GET", "", undefined, undefined],
  ])("%s %s → %s", (method, path, handler, params) => {
    // On a miss `found` is undefined, and so are both values compared; a match without a named
    // part must still give an empty object.
    const found = table.lookup(method, path);
    expect(found?.handler).toBe(handler);
    expect(found?.params).toEqual(params);
  });

});
