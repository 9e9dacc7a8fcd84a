import { describe, expect, it } from "vitest";
import { createDemoData } from "../../app/domain/demoData";
import type { MessageTemplate } from "../../app/domain/records";
import {
  normalizePhone,
  plainSmsLink,
  smsLink,
  smsLinkFromTemplate,
  telLink,
  whatsappLink,
  whatsappLinkFromTemplate,
} from "./contactLinks";
import { fillCompanyName, queueVoiceNote, transcribeAudio } from "./messageServices";

const android = "Mozilla/5.0 (Linux; Android 14) Chrome/130";
const ipad = "Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)";

function template(id: string): MessageTemplate {
  const found = createDemoData().templates.find((t) => t.id === id);
  if (!found) throw new Error(id);
  return found;
}

describe("normalizePhone", () => {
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
  it.each([
    ["whatsapp without text", whatsappLink("+225 07 41", ""), "https://wa.me/2250741"],
    ["whatsapp absent text", whatsappLink("07 41"), "https://wa.me/0741"],
    ["whatsapp encoded text", whatsappLink("07 41", "a b&c"), "https://wa.me/0741?text=a%20b%26c"],
    ["whatsapp keeps unreserved marks", whatsappLink("1", "é!'()*-_.~"), "https://wa.me/1?text=%C3%A9!'()*-_.~"],
    ["sms elsewhere", smsLink("+225 07", "ok ?", android), "sms:+22507?body=ok%20%3F"],
    ["sms on iPad", smsLink("07 41", "x", ipad), "sms:0741&body=x"],
    ["sms on iphone, any case", smsLink("07", "", "foo IPHONE bar"), "sms:07&body="],
    ["sms empty text keeps body", smsLink("07", "", android), "sms:07?body="],
    ["plain sms", plainSmsLink("07 41 20"), "sms:074120"],
    ["tel keeps plus", telLink("+225 07 41"), "tel:+2250741"],
  ])("%s", (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it("puts templates in links unfilled", () => {
    const busy = template("tpl-busy");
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
    expect(await fillCompanyName("", { ...busy, contentText: "[Company Name] et [Company Name]" })).toBe(
      "Velanu et Velanu",
    );
  });

  it("queues a voice note with the phone as passed", async () => {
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
    expect(result.transcript.endsWith(ending)).toBe(true);
    expect(result).toMatchObject({ language: "fr", durationSeconds: 84 });
  });
});
