import { ESLint } from "eslint";
import { beforeAll, describe, expect, it } from "vitest";

// Each case lints a two-line module at a path of the project that does not exist on disk, importing a module
// that does, and reads the verdict of the import picture in eslint.config.js.
const cases: ReadonlyArray<{ from: string; imports: string; refused: string | null }> = [
  { from: "app/ticket/probe.ts", imports: "../../services/backend/backendClient", refused: '"ticket" to elements of type "backend"' },
  { from: "app/shell/probe.ts", imports: "../views/OperatorView", refused: '"shell" to elements of type "views"' },
  { from: "app/lockActions.ts", imports: "./views/OperatorView", refused: '"shell" to elements of type "views"' },
  { from: "app/super-admin/probe.ts", imports: "../views/OperatorView", refused: '"super-admin" to elements of type "views"' },
  { from: "app/super-admin/probe.ts", imports: "../ticket/printDeliveryTicket", refused: '"super-admin" to elements of type "ticket"' },
  { from: "app/shell/probe.ts", imports: "../AppShell", refused: '"shell" to elements of type "page"' },
  { from: "app/views/probe.ts", imports: "../../services/backend/backendClient", refused: '"views" to elements of type "backend"' },
  { from: "app/screens/probe.ts", imports: "../shell/dataStore", refused: '"screen-kit" to elements of type "shell"' },
  { from: "app/shell/probe.ts", imports: "../screens/home/HomeBoardPreview", refused: '"shell" to elements of type "screen"' },
  { from: "app/derived/probe.ts", imports: "../shell/dataStore", refused: '"derived" to elements of type "shell"' },
  { from: "app/derived/probe.ts", imports: "../screens/home/missionClaims", refused: '"derived" to elements of type "screen"' },
  { from: "app/screens/home/probe.ts", imports: "../../derived/missionTasks", refused: null },
  { from: "app/ticket/probe.ts", imports: "../domain/records", refused: null },
  { from: "app/super-admin/probe.ts", imports: "../shell/useNoticeLine", refused: null },
  { from: "app/views/probe.ts", imports: "../shell/viewSelection", refused: null },
  { from: "app/super-admin/main.tsx", imports: "../mountPage", refused: null },
];

let eslint: ESLint;
beforeAll(() => {
  eslint = new ESLint({ cwd: process.cwd() });
});

describe("the import picture", () => {
  it.each(cases)("$from importing $imports", async ({ from, imports, refused }) => {
    const [result] = await eslint.lintText(`import * as probe from "${imports}";\nexport const seen = probe;\n`, { filePath: from });
    const verdicts = result.messages.filter((message) => message.ruleId?.startsWith("boundaries/")).map((message) => message.message);
    if (refused === null) expect(verdicts).toEqual([]);
    else expect(verdicts).toEqual([expect.stringContaining(refused)]);
  });

  it("refuses a shipped file that belongs to no layer", async () => {
    const [result] = await eslint.lintText("export const stray = 1;\n", { filePath: "app/stray.ts" });
    expect(result.messages.map((message) => message.ruleId)).toContain("boundaries/no-unknown-files");
  });
});
