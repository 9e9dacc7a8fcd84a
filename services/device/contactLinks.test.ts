/*
 * Pins the exact text of the WhatsApp, SMS and phone links, the phone and country code rules under
 * them, and the results of the message services. Links are compared as whole strings, since a
 * wrong separator or a lost digit would still look like a link. Rows that leave out the country
 * code or the user agent depend on the build setting or the environment; the others pass them in.
 */
import { describe, expect, it } from "vitest";
import { createDemoData } from "../../app/domain/demoData";
import { normalizePhone } from "../../app/domain/phone";
import type { MessageTemplate } from "../../app/domain/records";
import {
  plainSmsLink,
  smsLink,
  smsLinkFromTemplate,
  telLink,
  whatsappLink,
  whatsappLinkFromTemplate,
} from "./contactLinks";
import { readCountryCallingCode } from "./countryCallingCode";
import { fillCompanyName, queueVoiceNote, transcribeAudio } from "./messageServices";

/**
 * The two agents stand for the two SMS forms: this one gets "?" before the body, the iPad one gets
 * "&".
 */
const android = "Mozilla/5.0 (Linux; Android 14) Chrome/130";
const ipad = "Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)";

function template(id: string): MessageTemplate {
  const found = createDemoData().templates.find((t) => t.id === id);
  // Throws with the id, so a template gone from the demo data is named in the failure instead of
  // showing up later as undefined.
  if (!found) throw new Error(id);
  return found;
}

describe("normalizePhone", () => {
  // Only digits survive, plus a "+" that comes before the first of them: "0+7" loses its sign,
  // while " +225 07-41-20 " keeps it despite the leading space.
  it.each([
    ["07 00 00 00 00", "0700000000"],
    [" +225 07-41-20 ", "+225074120"],
    ["0+7", "07"],
    ["abc", ""],
    ["", ""],
    ["00225 (07) 41.20", "00225074120"],
    ["+", "+"],
  ])("%j → %j", (input, expected) => {
    expect(normalizePhone(input)).toBe(expected);
  });
});

describe("links", () => {
  // The links are built while the table is being read, before any case runs, so a throw here
  // breaks the collection of the file and not one case. "07 41" becomes 2250741 only when the
  // build's country code is 225.
  it.each([
    ["whatsapp without text", whatsappLink("+225 07 41", ""), "https://wa.me/2250741"],
    ["whatsapp absent text", whatsappLink("07 41"), "https://wa.me/2250741"],
    ["whatsapp encoded text", whatsappLink("07 41", "a b&c"), "https://wa.me/2250741?text=a%20b%26c"],
    ["whatsapp keeps unreserved marks", whatsappLink("+1", "é!'()*-_.~"), "https://wa.me/1?text=%C3%A9!'()*-_.~"],
    ["sms elsewhere", smsLink("+225 07", "ok ?", android), "sms:+22507?body=ok%20%3F"],
    ["sms on iPad", smsLink("07 41", "x", ipad), "sms:0741&body=x"],
    ["sms on iphone, any case", smsLink("07", "", "foo IPHONE bar"), "sms:07&body="],
    ["sms empty text keeps body", smsLink("07", "", android), "sms:07?body="],
    ["plain sms", plainSmsLink("07 41 20"), "sms:074120"],
    ["tel keeps plus", telLink("+225 07 41"), "tel:+2250741"],
  ])("%s", (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

  // The code is passed in, so these rows hold under any build setting. With 33, "06 12 34 56 78"
  // is normalized to 0612345678, loses its 0 and becomes 33612345678; with 225 the 0 stays.
  it.each([
    ["a local number gets the country code, keeping its 0", "07 89 12 34 56", "225", "https://wa.me/2250789123456"],
    ["a number written with +", "+225 07 89 12 34 56", "225", "https://wa.me/2250789123456"],
    ["a number written with 00", "00225 07 89 12 34 56", "225", "https://wa.me/2250789123456"],
    ["another country's number with +", "+33 6 12 34 56 78", "225", "https://wa.me/33612345678"],
    ["a country whose trunk 0 is dropped", "06 12 34 56 78", "33", "https://wa.me/33612345678"],
    ["no digits at all", "abc", "225", "https://wa.me/"],
  ])("whatsapp in international form: %s", (_name, phone, code, expected) => {
    expect(whatsappLink(phone, undefined, code)).toBe(expected);
  });

  // The country code is added for WhatsApp only; the phone and SMS apps get a local number in its
  // local form.
  it("leaves normalizePhone and the other links as written", () => {
    expect(normalizePhone("07 89 12 34 56")).toBe("0789123456");
    expect(telLink("07 89 12 34 56")).toBe("tel:0789123456");
    expect(plainSmsLink("07 89 12 34 56")).toBe("sms:0789123456");
  });

  // "2255" is not cut to its first three digits: four digits do not match the pattern, so the
  // default is returned, which happens to look the same. "0" fails because a code cannot begin
  // with 0.
  it.each([
    [undefined, "225"],
    ["", "225"],
    ["33", "33"],
    [" +33 ", "33"],
    ["0033", "33"],
    ["1", "1"],
    ["2255", "225"],
    ["0", "225"],
    ["abc", "225"],
  ])("reads the country code setting %j as %s", (value, expected) => {
    expect(readCountryCallingCode(value)).toBe(expected);
  });

  // encodeURIComponent throws a URIError on half a surrogate pair. Each lone half turns into
  // U+FFFD, which is %EF%BF%BD in UTF-8, while a complete pair is left alone and encoded as its
  // four bytes.
  it.each([
    ["a lone high surrogate", "a\uD83Db", "a%EF%BF%BDb"],
    ["a lone low surrogate", "\uDE00x", "%EF%BF%BDx"],
    ["a surrogate at the end", "fin \uD83D", "fin%20%EF%BF%BD"],
    ["a whole emoji stays", "ok \uD83D\uDE00", "ok%20%F0%9F%98%80"],
  ])("links never throw on %s", (_name, text, encoded) => {
    // "+1" takes the international route, so the expected path does not depend on the build's
    // country code.
    expect(whatsappLink("+1", text)).toBe(`https://wa.me/1?text=${encoded}`);
    expect(smsLink("1", text, android)).toBe(`sms:1?body=${encoded}`);
    // The template functions must go through the same encoding, so the broken text is put into a
    // copy of a real template.
    const broken = { ...template("tpl-busy"), contentText: text };
    expect(smsLinkFromTemplate("1", broken, ipad)).toBe(`sms:1&body=${encoded}`);
    expect(whatsappLinkFromTemplate("+1", broken)).toBe(`https://wa.me/1?text=${encoded}`);
  });

  it("puts templates in links unfilled", () => {
    const busy = template("tpl-busy");
    // The placeholder is looked for in encoded form, because its brackets and its space are
    // percent-encoded in the link.
    expect(smsLinkFromTemplate("07", busy, android)).toContain(encodeURIComponent("[Company Name]"));
    expect(whatsappLinkFromTemplate("07", busy)).toContain(encodeURIComponent("[Company Name]"));
  });
});

describe("placeholder services", () => {
  it("fills the company name, with Velanu when empty", async () => {
    const busy = template("tpl-busy");
    expect(await fillCompanyName("Sanara", busy)).toBe(
      "Bonjour, vous avez joint Sanara. Nous parlons avec un autre client. Nous vous recontactons sous peu.",
    );
    // The placeholder appears twice, so replacing only its first occurrence would fail.
    expect(await fillCompanyName("", { ...busy, contentText: "[Company Name] et [Company Name]" })).toBe(
      "Velanu et Velanu",
    );
  });

  // These are replacement patterns of String.replace. Used as a plain replacement string, "A$&B"
  // would put the placeholder itself back between A and B, and "$$" would shrink to one "$".
  it.each(["A$&B", "$$", "$'", "$`", "$1", "$<x>"])("puts the company name %j in literally", async (name) => {
    const text = { ...template("tpl-busy"), contentText: "Ici [Company Name], [Company Name]." };
    expect(await fillCompanyName(name, text)).toBe(`Ici ${name}, ${name}.`);
  });

  it("queues a voice note with the phone as passed", async () => {
    // The phone is repeated with its spaces, unlike in the links, where it is normalized.
    expect(await queueVoiceNote("07 89 12", template("tpl-voice-missed"))).toEqual({
      ok: true,
      message: 'Voice note "Vocal appel manque" queued for 07 89 12.',
    });
  });

  it.each([
    ["local://recordings/a.m4a", "Source: local://recordings/a.m4a."],
    [{ name: "" }, "Source: appel-local.m4a."],
    [{ name: "memo.ogg" }, "Source: memo.ogg."],
  ])("transcribes %j", async (source, ending) => {
    const result = await transcribeAudio(source);
    // Only the ending is compared, as it is the part that names the source: a string is quoted
    // whole, an object by its name.
    expect(result.transcript.endsWith(ending)).toBe(true);
    expect(result).toMatchObject({ language: "fr", durationSeconds: 84 });
  });
});
