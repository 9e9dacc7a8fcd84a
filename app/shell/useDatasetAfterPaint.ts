import { startTransition, useEffect, useState } from "react";
import { afterPaint } from "../../services/device/paintScheduling";
import type { AppData } from "../domain/records";

/** Past this many records, re-deriving the screens' lists takes longer than a frame. */
const largeDatasetRecords = 5000;

function recordCount(data: AppData): number {
  return data.customers.length + data.callRecords.length + data.orders.length + data.followUps.length;
}

/**
 * The dataset the screens draw from. A large dataset's new version reaches them only after the tap's own
 * answer (a sheet closing, a notice) has been painted; a small one at once, as before.
 */
export function useDatasetAfterPaint(data: AppData): AppData {
  const [shown, setShown] = useState(data);
  const isLarge = recordCount(data) > largeDatasetRecords;
  useEffect(() => {
    if (shown === data || !isLarge) return undefined;
    return afterPaint(() => startTransition(() => setShown(data)));
  }, [data, shown, isLarge]);
  return isLarge ? shown : data;
}
