/*
 * Picks a period, lists its orders and applies one action to those ticked. The reducer holds the
 * period and the selection; the rest is derived in a chain, from period to resolved dates, to
 * orders, to rows. Controls only dispatch, and the chosen ids leave through bulkPatchOrders. The
 * memoised steps keep rows and callbacks the same between renders, which the memoised
 * PeriodOrderToggle relies on to skip redrawing.
 */
import { Button } from "../../../widgets/Button";
import { useCallback, useId, useMemo, useReducer } from "react";
import { BottomSheet } from "../../../widgets/BottomSheet";
import { EmptyState } from "../../../widgets/EmptyState";
import { VirtualList } from "../../../widgets/VirtualList";
import type { BulkOrderAction } from "../../actions/bulkOrders";
import { resolvePeriod } from "../../domain/periods";
import type { AppData } from "../../domain/records";
import { indexById } from "../../domain/lookups";
import { PeriodOrderToggle } from "./PeriodOrderToggle";
import {
  bulkButtons,
  emptyPeriodText,
  initialPeriodSheet,
  periodModes,
  periodOrderRow,
  periodOrders,
  periodSheetReducer,
  periodSummary,
  selectAllLabel,
  type PeriodDateField,
  type PeriodOrderRow,
} from "./periodSheet";

/**
 * Outside the component, so it is the same function at every render.
 */
const periodRowKey = (row: PeriodOrderRow) => row.id;

export interface PeriodBulkSheetProps {
  data: AppData;
  onClose: () => void;
  bulkPatchOrders: (orderIds: string[], action: BulkOrderAction) => void;
}

/** One step for many orders of a day, week, month or chosen span; it starts afresh at each opening. */
export function PeriodBulkSheet({ data, onClose, bulkPatchOrders }: PeriodBulkSheetProps) {
  const id = useId();
  // The initialiser runs on the first render only, so today's date is read once and later renders
  // do not reset the period.
  const [state, dispatch] = useReducer(periodSheetReducer, undefined, () => initialPeriodSheet(new Date()));
  const { period, selection } = state;
  // Ticking an order leaves this and the orders below as they are, as long as the reducer hands
  // back the same period object.
  const resolved = useMemo(() => resolvePeriod(period), [period]);
  const shown = useMemo(() => periodOrders(data.orders, resolved), [data.orders, resolved]);
  const customers = useMemo(() => indexById(data.customers), [data.customers]);
  // Selection is left out of the rows on purpose: it is passed beside them, so a tick builds no
  // new row objects.
  const rows = useMemo(() => shown.map((order) => periodOrderRow(order, customers.get(order.customerId))), [shown, customers]);
  // The array is what gets sent; the set spares a search through it for each row drawn.
  const selected = useMemo(() => new Set(selection), [selection]);
  // Dispatch never changes, so neither does this function; a new one at each render would redraw
  // every visible row.
  const toggle = useCallback((orderId: string) => dispatch({ type: "toggle", orderId }), []);

  // Called as a function rather than used as a component: a component defined here would be a new
  // type at each render, and the input would lose focus. The field name in the id keeps the two
  // custom dates apart. A cleared input sends an empty string.
  const dateField = (field: PeriodDateField, label: string, value: string) => (
    <div className="field">
      <label htmlFor={`${id}-${field}`}>{label}</label>
      <input
        id={`${id}-${field}`}
        type="date"
        value={value}
        onChange={(event) => dispatch({ type: "date", field, dateKey: event.target.value })}
      />
    </div>
  );

  return (
    <BottomSheet title="Traitement période" onClose={onClose}>
      <div className="period-modes" role="group" aria-label="Type de période">
        {periodModes.map(({ mode, label }) => (
          <Button
            key={mode}
            label={label}
            variant={period.mode === mode ? "primary" : "quiet"}
            pressed={period.mode === mode}
            onClick={() => dispatch({ type: "mode", mode })}
          />
        ))}
      </div>
      {period.mode === "custom" ? (
        <div className="period-dates">
          {dateField("startDate", "Début", period.startDate)}
          {dateField("endDate", "Fin", period.endDate)}
        </div>
      ) : (
        dateField("anchor", "Date", period.anchorDate)
      )}
      <p className="period-summary" aria-live="polite">
        {periodSummary(resolved, shown, selection)}
      </p>
      <Button label={selectAllLabel(shown, selection)} variant="quiet" icon="list" className="period-select-all" disabled={shown.length === 0} onClick={() => dispatch({ type: "all", orders: shown })} />
      {rows.length === 0 ? (
        <EmptyState>{emptyPeriodText}</EmptyState>
      ) : (
        // A day can hold a thousand orders: only the rows near the sheet's view are drawn.
        <VirtualList
          inScrollingParent
          className="period-list"
          label="Commandes de la période"
          items={rows}
          itemKey={periodRowKey}
          estimateSize={84}
          renderItem={(row) => <PeriodOrderToggle row={row} selected={selected.has(row.id)} onToggle={toggle} />}
        />
      )}
      <div className="action-bar period-actions">
        {bulkButtons.map((button) => (
          <Button
            key={button.action}
            label={button.label}
            variant={button.variant}
            icon={button.icon}
            disabled={selection.length === 0}
            onClick={() => {
              // The ids sent are those of this render, and the buttons are disabled without a
              // selection, so the list is never empty. The sheet stays open for another action.
              bulkPatchOrders(selection, button.action);
              dispatch({ type: "applied" });
            }}
          />
        ))}
      </div>
    </BottomSheet>
  );
}
