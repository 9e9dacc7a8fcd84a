/*
 * Hands the orders workspace the shown dataset and the order actions of the shell. It reads no
 * slice of its own: payment, delivery, manual order, ticket and bulk changes are passed on as they
 * are.
 */
import type { ShellController } from "../shell/shellController";
import { LazyOrdersWorkspace } from "./lazyScreens";
import { useShownDataset } from "./shellHooks";

export function OrdersView({ shell }: { shell: ShellController }) {
  const { actions } = shell;
  return (
    <LazyOrdersWorkspace
      data={useShownDataset(shell)}
      markPaymentReceived={actions.markPaymentReceived}
      markDeliveryConfirmed={actions.markDeliveryConfirmed}
      markDeliveryNeedsUpdate={actions.markDeliveryNeedsUpdate}
      markDelivered={actions.markDelivered}
      updateOrderDelivery={actions.updateOrderDelivery}
      createManualOrder={actions.createManualOrder}
      printDeliveryTicket={actions.printDeliveryTicket}
      bulkPatchOrders={actions.bulkPatchOrders}
    />
  );
}
