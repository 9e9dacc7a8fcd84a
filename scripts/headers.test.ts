/*
 * Checks that the Content-Security-Policy written into the headers file at build time and the one
 * derived when the local backend serves its pages agree for the same backend URL. The first group
 * turns a URL into connect-src sources and renders the real headers template with them. The second
 * starts from a finished policy string and adds the sources to it, then compares that route with
 * the first.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { policyForBackend } from "../server/site/backendPolicy";
import { backendSources, renderHeaders } from "./headers";

const template = readFileSync(new URL("../public/_headers", import.meta.url), "utf8");

describe("_headers", () => {
  // Each expected string starts with a space because it is appended directly after 'self'; no
  // backend gives an empty string, leaving the directive unchanged. The trailing slash goes, the
  // port stays, and the socket scheme follows the page scheme: https gives wss, http gives ws.
  it.each([
    [undefined, ""],
    ["", ""],
    ["https://abcd.example.co", " https://abcd.example.co wss://abcd.example.co"],
    ["https://velanu.lan:4173/", " https://velanu.lan:4173 wss://velanu.lan:4173"],
    ["http://127.0.0.1:4173/", " http://127.0.0.1:4173 ws://127.0.0.1:4173"],
  ])("lists the backend %j in connect-src", (url, sources) => {
    expect(backendSources(url)).toBe(sources);
  });

  it("refuses a URL that would change the policy", () => {
    // A semicolon ends a directive in this header, so the text after it would become a script-src
    // of its own.
    expect(() => backendSources("https://evil.example; script-src *")).toThrow();
  });

  it("writes the policy's directives in order", () => {
    const rendered = renderHeaders(template, "https://abcd.example.co");
    const policy = /Content-Security-Policy: (.*)/.exec(rendered)?.[1] ?? "";
    // Compares the whole list, so a missing, extra or moved directive fails.
    expect(policy.split("; ").map((directive) => directive.split(" ")[0])).toEqual([
      "default-src",
      "script-src",
      "style-src",
      "img-src",
      "font-src",
      "connect-src",
      "frame-ancestors",
      "base-uri",
      "form-action",
      "object-src",
      "upgrade-insecure-requests",
    ]);
    expect(policy).toContain("connect-src 'self' https://abcd.example.co wss://abcd.example.co;");
    // The dot stops at a line end, so 'none' must close the policy line itself: with plain http,
    // object-src comes last.
    expect(renderHeaders(template, "http://velanu.lan:4502")).toMatch(/connect-src 'self' http:\/\/velanu\.lan:4502 ws:\/\/velanu\.lan:4502; .*'none'\n/);
    expect(renderHeaders(template, "http://velanu.lan:4502")).not.toContain("upgrade-insecure-requests");
    expect(rendered).toMatch(/\/super-admin\*\n {2}Cache-Control: no-store\n {2}X-Robots-Tag: noindex, nofollow, noarchive/);
  });
});

describe("the policy the local backend serves with its pages", () => {
  const built = "default-src 'self'; connect-src 'self'; frame-ancestors 'none'; upgrade-insecure-requests";
  it.each([
    ["https: its sources added, the upgrade kept", built, "https://velanu.lan:4173", "default-src 'self'; connect-src 'self' https://velanu.lan:4173 wss://velanu.lan:4173; frame-ancestors 'none'; upgrade-insecure-requests"],
    ["plain http: its sources added, no upgrade", built, "http://127.0.0.1:4173/", "default-src 'self'; connect-src 'self' http://127.0.0.1:4173 ws://127.0.0.1:4173; frame-ancestors 'none'"],
    ["a build against it already lists them once", "connect-src 'self' https://a.example wss://a.example", "https://a.example", "connect-src 'self' https://a.example wss://a.example"],
    ["a build against another backend keeps it", "connect-src 'self' https://hosted.example wss://hosted.example", "https://a.example", "connect-src 'self' https://hosted.example wss://hosted.example https://a.example wss://a.example"],
  ])("%s", (_name, policy, url, expected) => {
    expect(policyForBackend(policy, url)).toBe(expected);
  });

  it("is the policy a build against the same backend writes", () => {
    for (const url of ["https://velanu.lan:4173", "http://velanu.lan:4173"]) {
      const read = (text: string) => /Content-Security-Policy: (.*)/.exec(text)?.[1] ?? "";
      // Left side: built without a backend, sources added afterwards. Right side: built with the
      // URL directly. The http address also covers dropping the upgrade directive.
      expect(policyForBackend(read(renderHeaders(template, undefined)), url)).toBe(read(renderHeaders(template, url)));
    }
  });

  it("refuses an address that would change the policy", () => {
    expect(() => policyForBackend(built, "https://evil.example; script-src *")).toThrow();
  });
});
