/*
 * Checks the live channel's text codec in both protocol versions. One shared message must decode
 * from and encode to exactly the given string, and malformed text must give undefined instead of
 * throwing.
 */
import { describe, expect, it } from "vitest";
import { decodeMessage, encodeMessage, wireVersionOf, type WireMessage } from "./phoenixWire";

const join: WireMessage = { joinRef: "1", ref: "1", topic: "realtime:page", event: "phx_join", payload: { access_token: "t" } };

describe("the live channel's two text forms", () => {
  it.each([
    ["1.0.0", '{"join_ref":"1","ref":"1","topic":"realtime:page","event":"phx_join","payload":{"access_token":"t"}}'],
    ["2.0.0", '["1","1","realtime:page","phx_join",{"access_token":"t"}]'],
  ] as const)("version %s reads and writes the same message", (version, text) => {
    expect(decodeMessage(text, version)).toEqual(join);
    // The whole string is compared, so the key order of the object form counts too.
    expect(encodeMessage(join, version)).toBe(text);
  });

  it.each([
    ["1.0.0", "not json"],
    ["1.0.0", '["1","1","t","e",{}]'],
    ["1.0.0", '{"topic":"t"}'],
    ["2.0.0", '{"topic":"t","event":"e"}'],
    ["2.0.0", '["1","1","t","e"]'],
    ["2.0.0", '[null,null,3,"e",{}]'],
  ] as const)("version %s refuses %s", (version, text) => {
    // Text in the other version's form is refused as well: an array under 1.0.0, an object under
    // 2.0.0.
    expect(decodeMessage(text, version)).toBeUndefined();
  });

  it("takes a number as a ref, and no version as the first", () => {
    expect(decodeMessage('{"ref":7,"topic":"phoenix","event":"heartbeat","payload":{}}', "1.0.0")?.ref).toBe("7");
    expect([wireVersionOf(null), wireVersionOf("2.0.0"), wireVersionOf("3.0.0")]).toEqual(["1.0.0", "2.0.0", undefined]);
  });
});
