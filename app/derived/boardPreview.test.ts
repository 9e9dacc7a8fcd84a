/*
 * Builds one preview from the demo dataset's board and checks both sides of the contract: what is
 * kept from the list, and which stored values the guard turns away. The refused values are spread
 * from that same preview, so each differs from a valid one only in the damage its name tells.
 */
import { describe, expect, it } from "vitest";
import { createDemoData } from "../domain/demoData";
import { boardPreviewOf, isBoardPreview } from "./boardPreview";
import { bucketTasks, focusCards, nextAction, stageCounts } from "./missionBoard";
import { buildMissionTasks } from "./missionTasks";

const now = new Date(2025, 5, 10, 11, 30);
const buckets = bucketTasks(buildMissionTasks(createDemoData()), now);
const preview = boardPreviewOf(nextAction(buckets), focusCards(buckets, now), stageCounts(buckets.all), buckets.all);

describe("the board kept beside the device copy", () => {
  it("keeps a screenful of the start view's rows and how many it held", () => {
    expect(preview.rows.length).toBe(Math.min(12, buckets.all.length));
    expect(preview.total).toBe(buckets.all.length);
    // A clone shares no object with the preview, so the guard has to accept it on its shape alone.
    expect(isBoardPreview(structuredClone(preview))).toBe(true);
  });

  it.each([
    ["nothing", undefined],
    ["an older build's value", { rows: preview.rows }],
    ["a row without its title", { ...preview, rows: [{ ...preview.rows[0], title: undefined }] }],
    ["counts missing a stage", { ...preview, counts: { ...preview.counts, sav: undefined } }],
    ["a damaged next action", { ...preview, next: "call-1" }],
  ])("is not shown from %s", (_name, value) => {
    expect(isBoardPreview(value)).toBe(false);
  });
});
