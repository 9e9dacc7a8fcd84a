/*
 * Draws the profile of the customer it is given, with the shown dataset beside it; the caller
 * finds the customer and must not render this view without one.
 */
import type { Customer } from "../domain/records";
import type { ShellController } from "../shell/shellController";
import { LazyCustomerProfileScreen } from "./lazyScreens";
import { useShownDataset } from "./shellHooks";

export function CustomerProfileView({ shell, customer }: { shell: ShellController; customer: Customer }) {
  return (
    <LazyCustomerProfileScreen
      customer={customer}
      data={useShownDataset(shell)}
      setScreen={shell.nav.setScreen}
      markSmsSentForCustomer={shell.actions.markSmsSentForCustomer}
      sendVoiceNote={shell.actions.sendVoiceNote}
    />
  );
}
