/*
 * Checks how a "_headers" text is parsed into rules and which headers those rules give a path. One
 * sample text is parsed once for the suite and then queried path by path, covering exact patterns,
 * "*" prefixes and values that contain colons. The last test parses a small text of its own to
 * show two matching rules joining their values.
 */
import { describe, expect, it } from "vitest";
import { headersForPath, parseHeadersFile } from "./headersRules";

/**
 * Joined with CRLF and indented once with a tab, so both line-ending and indentation handling are
 * exercised.
 */
const file = [
  "# site rules",
  "/*",
  "  X-Frame-Options: DENY",
  "  Content-Security-Policy: default-src 'self'; connect-src 'self' https://a.example wss://a.example",
  "",
  "/assets/*",
  "  Cache-Control: public, max-age=31536000, immutable",
  "/super-admin*",
  "\tCache-Control: no-store",
  "  X-Robots-Tag: noindex, nofollow, noarchive",
  "/api/super-admin",
  "  Cache-Control: no-store",
].join("\r\n");

describe("_headers rules", () => {
  const rules = parseHeadersFile(file);

  it("keeps the value after the first colon whole", () => {
    expect(headersForPath(rules, "/")["Content-Security-Policy"]).toBe(
      "default-src 'self'; connect-src 'self' https://a.example wss://a.example",
    );
  });

  it.each<[string, Record<string, string | undefined>]>([
    ["/", { "X-Frame-Options": "DENY", "Cache-Control": undefined }],
    ["/assets/app-1a2b.js", { "Cache-Control": "public, max-age=31536000, immutable" }],
    ["/super-admin", { "Cache-Control": "no-store", "X-Robots-Tag": "noindex, nofollow, noarchive" }],
    ["/super-admin/", { "Cache-Control": "no-store" }],
    ["/super-adminx/page", { "Cache-Control": "no-store" }],
    ["/api/super-admin", { "Cache-Control": "no-store", "X-Robots-Tag": undefined }],
    ["/api/super-admin/more", { "Cache-Control": undefined }],
  ])("%s", (path, expected) => {
    const headers = headersForPath(rules, path);
    expect(headers["X-Frame-Options"]).toBe("DENY");
    // An expected undefined means that the header must be absent from the result.
    for (const [name, value] of Object.entries(expected)) expect(headers[name]).toBe(value);
  });

  it("joins a header that two rules set", () => {
    const twice = parseHeadersFile("/*\n  Cache-Control: private\n/x\n  Cache-Control: no-store\n");
    expect(headersForPath(twice, "/x")).toEqual({ "Cache-Control": "private, no-store" });
  });
});
