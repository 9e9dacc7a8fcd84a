// What the workspace screens' tests read off the page, and a screen drawn on live data.
import { act, render, screen, within } from "@testing-library/react";
import type { ReactElement } from "react";
import type { AppData } from "../domain/records";
import { liveData } from "./liveDataHarness";

type LiveData = ReturnType<typeof liveData>;

/** Draws a screen on a dataset that the real actions it runs change; each one redraws it, as the shell would. */
export function renderLive(initial: AppData, draw: (data: AppData, live: LiveData) => ReactElement): LiveData {
  let rerender: (data: AppData) => void = () => undefined;
  const live = liveData(initial, (next) => act(() => rerender(next)));
  const view = render(draw(initial, live));
  rerender = (next) => view.rerender(draw(next, live));
  return live;
}

export const tab = (name: RegExp | string) => screen.getByRole("tab", { name });
export const tabTexts = () => screen.getAllByRole("tab").map((each) => each.textContent?.replace(/\s+/g, " "));
export const dialog = (name: string) => screen.getByRole("dialog", { name });

// An empty queue draws no list (a list must hold items), only its empty state.
export const queueButtons = () => {
  const list = screen.queryByRole("list", { name: "File de travail" });
  return list ? within(list).queryAllByRole("button") : [];
};
export const queueTitles = () => queueButtons().map((row) => row.querySelector(".queue-title")?.textContent);
/** Each row's title and status. */
export const queueRows = () =>
  queueButtons().map((row) => `${row.querySelector(".queue-title")?.textContent} | ${row.querySelector(".queue-status")?.textContent}`);
