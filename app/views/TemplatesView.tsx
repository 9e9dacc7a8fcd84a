/*
 * Gives the templates screen the shown dataset and the action that previews the busy responder.
 */
import type { ShellController } from "../shell/shellController";
import { LazyTemplatesScreen } from "./lazyScreens";
import { useShownDataset } from "./shellHooks";

export function TemplatesView({ shell }: { shell: ShellController }) {
  return <LazyTemplatesScreen data={useShownDataset(shell)} previewBusyResponder={shell.actions.previewBusyResponder} />;
}
