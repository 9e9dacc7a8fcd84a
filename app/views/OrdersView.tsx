/*
 * Feeds the orders workspace its records, the queues derived from them and the shell's order
 * actions, passed on unchanged.
 */
import { derivedData } from "../shell/derivedData";
import type { ShellController } from "../shell/shellController";
import { LazyOrdersWorkspace } from "./lazyScreens";
import type { ShellState } from "../shell/shellState";
import { useShellSlice, useShownDataset } from "./shellHooks";

/**
 * Only "mock" gives true; "loading" gives false like any real source.
 */
const isDemoOf = (state: ShellState) => state.dataSource === "mock";

export function OrdersView({ shell }: { shell: ShellController }) {
  const { actions } = shell;
  // Rows and queues must both come from this one value: queues taken from the store directly could
  // already list an order that the rows drawn after paint do not hold yet.
  const data = useShownDataset(shell);
  return (
    <LazyOrdersWorkspace
      data={data}
      queues={derivedData(data).orderQueues}
      markPaymentReceived={actions.markPaymentReceived}
      markDeliveryConfirmed={actions.markDeliveryConfirmed}
      markDeliveryNeedsUpdate={actions.markDeliveryNeedsUpdate}
      markDelivered={actions.markDelivered}
      updateOrderDelivery={actions.updateOrderDelivery}
      createManualOrder={actions.createManualOrder}
      printDeliveryTicket={actions.printDeliveryTicket}
      bulkPatchOrders={actions.bulkPatchOrders}
      isDemo={useShellSlice(shell, isDemoOf)}
    />
  );
}
