import type { ShellController } from "../shell/shellController";
import { LazyCustomersWorkspace } from "./lazyScreens";
import { useShownDataset } from "./shellHooks";

export function CustomersView({ shell }: { shell: ShellController }) {
  return (
    <LazyCustomersWorkspace
      data={useShownDataset(shell)}
      selectCustomer={shell.nav.openCustomer}
      importContacts={shell.actions.importContacts}
      createParsedContact={shell.actions.createParsedContact}
    />
  );
}
