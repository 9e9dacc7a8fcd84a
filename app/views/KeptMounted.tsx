import type { ReactNode } from "react";

/** Keeps a screen mounted while another one is shown: out of sight and of the reading order, its rows already
 * drawn for when it comes back. Shown, it leaves the page's layout as if it were not there. */
export function KeptMounted({ shown, children }: { shown: boolean; children: ReactNode }) {
  return (
    <div className="kept-mounted" hidden={!shown}>
      {children}
    </div>
  );
}
