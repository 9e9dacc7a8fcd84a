/*
 * Hands the customers workspace its records, the lookups derived from those same records, and the
 * shell's navigation and import actions.
 */
import { derivedData } from "../shell/derivedData";
import type { ShellController } from "../shell/shellController";
import { LazyCustomersWorkspace } from "./lazyScreens";
import type { ShellState } from "../shell/shellState";
import { useShellSlice, useShownDataset } from "./shellHooks";

/**
 * False for every source other than "mock", so a dataset still "loading" does not count as a demo.
 */
const isDemoOf = (state: ShellState) => state.dataSource === "mock";

export function CustomersView({ shell }: { shell: ShellController }) {
  const data = useShownDataset(shell);
  return (
    <LazyCustomersWorkspace
      data={data}
      lookups={derivedData(data).callCustomers}
      selectCustomer={shell.nav.openCustomer}
      importContacts={shell.actions.importContacts}
      createParsedContact={shell.actions.createParsedContact}
      isDemo={useShellSlice(shell, isDemoOf)}
    />
  );
}
