/*
 * Shows one queue of orders at a time and carries out the steps taken on the selected order. The
 * filter and selected id held by useWorkspace pick a queue and an order from the data, and these
 * give the list, preview and buttons. Every change goes out through a callback in the props and
 * returns as new data, so no copy of an order is kept here. Local state holds only the order being
 * edited, the form's problem and the manual order still awaited.
 */
import { IconButton } from "../../../widgets/IconButton";
import { useState, type ReactNode } from "react";
import { useWorkspace } from "../../../widgets/useWorkspace";
import { WorkspaceLayout } from "../../../widgets/WorkspaceLayout";
import type { BulkOrderAction } from "../../actions/bulkOrders";
import type { ManualOrderInput } from "../../actions/manualOrder";
import type { DeliveryChange } from "../../actions/orderActions";
import { findById } from "../../domain/lookups";
import type { AppData } from "../../domain/records";
import { DeliveryEditor } from "./DeliveryEditor";
import { ManualOrderSheet } from "./ManualOrderSheet";
import { readManualOrderForm } from "./manualOrderForm";
import { OrderActionBar } from "./OrderActionBar";
import { orderActionButtons, orderPreview, orderSheetTitle, type OrderCommand } from "./orderPreview";
import {
  customersByIdFor,
  defaultOrderFilter,
  isOrderFilter,
  orderFilterTabs,
  orderQueuesFor,
  orderWorkItemsFor,
  selectOrder,
  type OrderFilterId,
  type OrderQueues,
} from "../../derived/orderQueues";
import "./orders.css";
import { PeriodBulkSheet } from "./PeriodBulkSheet";
import { useManualOrderForm } from "./useManualOrderForm";
import { PreviewPanel } from "../../../widgets/PreviewPanel";

export interface OrdersWorkspaceProps {
  data: AppData;
  /** the queues kept with the dataset; built here when not given */
  queues?: OrderQueues;
  markPaymentReceived: (orderId: string) => void;
  markDeliveryConfirmed: (orderId: string) => void;
  markDeliveryNeedsUpdate: (orderId: string) => void;
  markDelivered: (orderId: string) => void;
  updateOrderDelivery: (orderId: string, change: DeliveryChange) => void;
  /**
   * Gives no id back, which is why the new order has to be recognised later by comparing ids.
   */
  createManualOrder: (input: ManualOrderInput) => void;
  printDeliveryTicket: (orderId: string) => void;
  bulkPatchOrders: (orderIds: string[], action: BulkOrderAction) => void;
  /** the demo's form starts on a sample order; real data's starts empty */
  isDemo?: boolean;
}

/** The order just added by hand, awaited in the data: the ids there were before, and whose order it is. */
interface AwaitedOrder {
  /**
   * An order whose id is not in this set counts as new.
   */
  before: ReadonlySet<string>;
  customerId: string;
}

/** The sheets a tap opens over the orders: the manual order, the period sheet, the delivery editor. */
type OrderSheet = "create" | "period" | "delivery";

/** Payment, delivery address, date and delivery of every order, one at a time or by period. */
export function OrdersWorkspace(props: OrdersWorkspaceProps) {
  const { data } = props;
  const work = useWorkspace<OrderFilterId, OrderSheet>({
    initialFilter: defaultOrderFilter,
    isFilter: isOrderFilter,
    // The first order of the whole data, whichever queue it is in, or an empty id when there are
    // no orders.
    initialSelectedId: () => data.orders[0]?.id ?? "",
  });
  // Kept apart from the selection, so the editor stays on its order even when that order leaves
  // the queue shown.
  const [editedOrderId, setEditedOrderId] = useState<string | undefined>(undefined);
  const [formProblem, setFormProblem] = useState<string | undefined>(undefined);
  const manualForm = useManualOrderForm(data.customers, props.isDemo ?? false);
  const [awaited, setAwaited] = useState<AwaitedOrder | undefined>(undefined);
  // An order just made by hand is unpaid: once it is in the data, its queue shows with it selected, first in the list.
  if (awaited) {
    // Both tests are needed: with A and B known before, a new C of another customer is passed over
    // and the wait goes on.
    const made = data.orders.find((order) => !awaited.before.has(order.id) && order.customerId === awaited.customerId);
    if (made) {
      // State is set while rendering, so React renders again at once. Clearing the awaited order
      // first is what ends this: without it the same order would be found at each render.
      setAwaited(undefined);
      work.select(made.id);
    }
  }

  const queues = props.queues ?? orderQueuesFor(data.orders);
  const customers = customersByIdFor(data.customers);
  const queue = queues[work.filter];
  const items = orderWorkItemsFor(work.filter, queue, customers);
  // Looked up in the shown queue, not in all the orders. With no result the title is empty and
  // there is no preview or action bar.
  const selected = selectOrder(queue, work.selectedId);
  const selectedCustomer = selected ? customers.get(selected.customerId) : undefined;
  // Searched in all the orders, because a delivery marked for update may no longer be in the
  // current queue.
  const editedOrder = findById(data.orders, editedOrderId);

  const runCommand = (command: OrderCommand) => {
    if (!selected) return;
    switch (command) {
      case "payment":
        props.markPaymentReceived(selected.id);
        work.closeAll();
        return;
      // Printing changes no order, so whatever is open stays open.
      case "ticket":
        props.printDeliveryTicket(selected.id);
        return;
      case "confirm":
        props.markDeliveryConfirmed(selected.id);
        work.closeAll();
        return;
      case "review":
        // The order is marked before its address is corrected, so the mark stays even if the
        // editor is closed without saving.
        props.markDeliveryNeedsUpdate(selected.id);
        setEditedOrderId(selected.id);
        work.openOver("delivery");
        return;
      case "delivered":
        props.markDelivered(selected.id);
        work.closeAll();
        return;
    }
  };

  const addOrder = () => {
    const reading = readManualOrderForm(manualForm.form);
    // A refused form creates nothing and leaves the sheet as it is, with the message shown in it.
    if (!reading.ok) {
      setFormProblem(reading.message);
      return;
    }
    setFormProblem(undefined);
    // The ids must be those from before the creation; a set already holding the new order would
    // leave it awaited for good.
    setAwaited({ before: new Set(data.orders.map((order) => order.id)), customerId: reading.input.customerId });
    props.createManualOrder(reading.input);
    // The filter changes at once, while the selection waits until the order is in the data.
    work.changeFilter("unpaid");
  };

  let sheet: ReactNode;
  // At most one sheet is drawn. It stays undefined when none is on top, or when the order to edit
  // is not in the data.
  if (work.top === "period") {
    sheet = <PeriodBulkSheet data={data} onClose={work.close} bulkPatchOrders={props.bulkPatchOrders} />;
  } else if (work.top === "create") {
    sheet = (
      <ManualOrderSheet
        form={manualForm.form}
        customers={data.customers}
        customer={manualForm.customer}
        problem={formProblem}
        onChange={(next) => {
          // Any edit removes the message, which spoke of the earlier values.
          setFormProblem(undefined);
          manualForm.setForm(next);
        }}
        onSubmit={addOrder}
        onClose={work.close}
      />
    );
  } else if (work.top === "delivery" && editedOrder) {
    sheet = (
      <DeliveryEditor
        order={editedOrder}
        customer={customers.get(editedOrder.customerId)}
        updateOrderDelivery={props.updateOrderDelivery}
        onClose={work.close}
        onSaved={work.closeAll}
      />
    );
  }

  const headerAction = (
    <div className="orders-head-actions">
      <IconButton label="Traitement par période" icon="list" size={26} onClick={() => work.open("period")} />
      <IconButton label="Créer commande" icon="add" size={26} onClick={() => work.open("create")} />
    </div>
  );

  // The layout receives the id of the order really found, not the one asked for, so list and
  // preview agree.
  return (
    <div className="orders-workspace">
      <WorkspaceLayout
        actionBar="paired-stacked"
        title="Commandes"
        subtitle="Paiement, adresse, date et livraison au même endroit."
        headerAction={headerAction}
        filters={orderFilterTabs(queues)}
        {...work.layoutFor(selected?.id)}
        items={items}
        selectedSheetTitle={selected ? orderSheetTitle(selectedCustomer) : ""}
        selectedPreview={selected ? <PreviewPanel preview={orderPreview(selected, selectedCustomer)} /> : undefined}
        selectedActions={
          selected ? <OrderActionBar buttons={orderActionButtons(selected, selectedCustomer)} onCommand={runCommand} /> : undefined
        }
        sheet={sheet}
      />
    </div>
  );
}
