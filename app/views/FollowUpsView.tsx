import type { ShellController } from "../shell/shellController";
import { LazyFollowUpsWorkspace } from "./lazyScreens";
import { useShownDataset } from "./shellHooks";

export function FollowUpsView({ shell }: { shell: ShellController }) {
  return (
    <LazyFollowUpsWorkspace
      data={useShownDataset(shell)}
      markFollowUpDone={shell.actions.markFollowUpDone}
      saveFeedback={shell.actions.saveFeedback}
    />
  );
}
