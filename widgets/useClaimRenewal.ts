import { useEffect, useRef } from "react";

/** Well inside the few minutes a claim lasts, so a slow network still renews it in time. */
export const claimRenewalMs = 2 * 60_000;

/**
 * While a record's sheet stays open its claim is taken again every two minutes, so colleagues keep seeing who
 * works it; `renew` is read at each turn and decides whether the claim is still the operator's to renew.
 */
export function useClaimRenewal(recordId: string | undefined, renew: (recordId: string) => void): void {
  const latest = useRef(renew);
  useEffect(() => {
    latest.current = renew;
  });
  useEffect(() => {
    if (recordId === undefined) return undefined;
    const timer = setInterval(() => latest.current(recordId), claimRenewalMs);
    return () => clearInterval(timer);
  }, [recordId]);
}
