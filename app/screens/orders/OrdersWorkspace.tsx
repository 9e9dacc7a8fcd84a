import { IconButton } from "../../../widgets/IconButton";
import { useState, type ReactNode } from "react";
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
import { OrderPreviewPanel } from "./OrderPreviewPanel";
import {
  customersByIdFor,
  defaultOrderFilter,
  isOrderFilter,
  orderFilterTabs,
  orderQueuesFor,
  orderWorkItemsFor,
  selectOrder,
  type OrderFilterId,
} from "./orderQueues";
import "./orders.css";
import { PeriodBulkSheet } from "./PeriodBulkSheet";
import { useManualOrderForm } from "./useManualOrderForm";

export interface OrdersWorkspaceProps {
  data: AppData;
  markPaymentReceived: (orderId: string) => void;
  markDeliveryConfirmed: (orderId: string) => void;
  markDeliveryNeedsUpdate: (orderId: string) => void;
  markDelivered: (orderId: string) => void;
  updateOrderDelivery: (orderId: string, change: DeliveryChange) => void;
  createManualOrder: (input: ManualOrderInput) => void;
  printDeliveryTicket: (orderId: string) => void;
  bulkPatchOrders: (orderIds: string[], action: BulkOrderAction) => void;
}

/** Payment, delivery address, date and delivery of every order, one at a time or by period. */
export function OrdersWorkspace(props: OrdersWorkspaceProps) {
  const { data } = props;
  const [activeFilter, setActiveFilter] = useState<OrderFilterId>(defaultOrderFilter);
  const [selectedId, setSelectedId] = useState(() => data.orders[0]?.id ?? "");
  const [isDetailOpen, setIsDetailOpen] = useState(false);
  const [isCreateOpen, setIsCreateOpen] = useState(false);
  const [isPeriodOpen, setIsPeriodOpen] = useState(false);
  const [editedOrderId, setEditedOrderId] = useState<string | undefined>(undefined);
  const [formProblem, setFormProblem] = useState<string | undefined>(undefined);
  const manualForm = useManualOrderForm(data.customers);

  const queues = orderQueuesFor(data.orders);
  const customers = customersByIdFor(data.customers);
  const queue = queues[activeFilter];
  const items = orderWorkItemsFor(queue, customers);
  const selected = selectOrder(queue, selectedId);
  const selectedCustomer = selected ? customers.get(selected.customerId) : undefined;
  const editedOrder = findById(data.orders, editedOrderId);

  const changeFilter = (id: string) => {
    if (!isOrderFilter(id)) return;
    setIsDetailOpen(false);
    setActiveFilter(id);
  };

  const runCommand = (command: OrderCommand) => {
    if (!selected) return;
    switch (command) {
      case "payment":
        props.markPaymentReceived(selected.id);
        setIsDetailOpen(false);
        return;
      case "ticket":
        props.printDeliveryTicket(selected.id);
        return;
      case "confirm":
        props.markDeliveryConfirmed(selected.id);
        setIsDetailOpen(false);
        return;
      case "review":
        props.markDeliveryNeedsUpdate(selected.id);
        setEditedOrderId(selected.id);
        setIsDetailOpen(false);
        return;
      case "delivered":
        props.markDelivered(selected.id);
        setIsDetailOpen(false);
        return;
    }
  };

  const addOrder = () => {
    const reading = readManualOrderForm(manualForm.form);
    if (!reading.ok) {
      setFormProblem(reading.message);
      return;
    }
    setFormProblem(undefined);
    props.createManualOrder(reading.input);
    setIsCreateOpen(false);
  };

  let sheet: ReactNode;
  if (isPeriodOpen) {
    sheet = <PeriodBulkSheet data={data} onClose={() => setIsPeriodOpen(false)} bulkPatchOrders={props.bulkPatchOrders} />;
  } else if (isCreateOpen) {
    sheet = (
      <ManualOrderSheet
        form={manualForm.form}
        customers={data.customers}
        customer={manualForm.customer}
        problem={formProblem}
        onChange={(next) => {
          setFormProblem(undefined);
          manualForm.setForm(next);
        }}
        onSubmit={addOrder}
        onClose={() => setIsCreateOpen(false)}
      />
    );
  } else if (editedOrder) {
    sheet = (
      <DeliveryEditor
        order={editedOrder}
        customer={customers.get(editedOrder.customerId)}
        updateOrderDelivery={props.updateOrderDelivery}
        onClose={() => setEditedOrderId(undefined)}
      />
    );
  }

  const headerAction = (
    <div className="orders-head-actions">
      <IconButton label="Traitement par période" icon="list" size={26} onClick={() => {
          setIsDetailOpen(false);
          setIsPeriodOpen(true);
        }} />
      <IconButton label="Créer commande" icon="add" size={26} onClick={() => {
          setIsDetailOpen(false);
          setIsCreateOpen(true);
        }} />
    </div>
  );

  return (
    <div className="orders-workspace">
      <WorkspaceLayout
        title="Commandes"
        subtitle="Paiement, adresse, date et livraison au même endroit."
        headerAction={headerAction}
        filters={orderFilterTabs(queues)}
        activeFilter={activeFilter}
        onFilterChange={changeFilter}
        items={items}
        selectedId={selected?.id ?? ""}
        onSelectItem={setSelectedId}
        onOpenDetail={() => setIsDetailOpen(true)}
        onCloseDetail={() => setIsDetailOpen(false)}
        isDetailOpen={isDetailOpen}
        selectedSheetTitle={selected ? orderSheetTitle(selectedCustomer) : ""}
        selectedPreview={selected ? <OrderPreviewPanel preview={orderPreview(selected, selectedCustomer)} /> : undefined}
        selectedActions={
          selected ? <OrderActionBar buttons={orderActionButtons(selected, selectedCustomer)} onCommand={runCommand} /> : undefined
        }
        sheet={sheet}
      />
    </div>
  );
}
