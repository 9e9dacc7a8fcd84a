import { apply } from "../actions/actionTestKit";
import type { OperatorAction } from "../actions/operatorAction";
import type { AppData } from "../domain/records";

/**
 * A stand-in for the shell in screen tests: the real operator actions applied to a dataset that
 * the test redraws the screen with, so a tap's effect shows as it would in the page.
 */
export function liveData(initial: AppData, redraw: (data: AppData) => void) {
  let current = initial;
  const notices: string[] = [];
  return {
    current: () => current,
    notices,
    run(action: OperatorAction) {
      current = apply(current, action).data;
      if (action.notice !== undefined) notices.push(action.notice);
      redraw(current);
    },
  };
}
