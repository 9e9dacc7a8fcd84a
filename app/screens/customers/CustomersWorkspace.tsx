import { IconButton } from "../../../widgets/IconButton";
import { useMemo, useState } from "react";
import { useWorkspace } from "../../../widgets/useWorkspace";
import { WorkspaceLayout } from "../../../widgets/WorkspaceLayout";
import type { ParsedContactForm } from "../../actions/parsedContact";
import type { MissionIndex } from "../../domain/lookups";
import type { AppData } from "../../domain/records";
import { AddContactSheet } from "./AddContactSheet";
import { formAfterCreation, initialContactForm } from "./addContactForm";
import { CustomerActionBar } from "./CustomerActionBar";
import {
  customerIndexFor,
  customerFilterTabs,
  customerPreview,
  customerSheetTitle,
  customerWorkItem,
  isCustomerFilter,
  listCustomers,
  selectListedCustomer,
  type CustomerFilterId,
} from "./customerList";
import { CustomerToolbar } from "./CustomerToolbar";
import "./customers.css";
import { PreviewPanel } from "../../../widgets/PreviewPanel";

export interface CustomersWorkspaceProps {
  data: AppData;
  /** the dataset's customer and order look-ups, kept with it; built here when not given */
  lookups?: MissionIndex;
  /** selects the customer in the shell and shows its profile */
  selectCustomer: (customerId: string) => void;
  /** reads the address book and merges it; reports through notices */
  importContacts: () => void;
  /**
   * Receives the form as typed, without trimming.
   */
  createParsedContact: (form: ParsedContactForm) => void;
  /** the demo's "Ajouter contact" starts on the sample label; real data starts empty */
  isDemo?: boolean;
}

/** Find, sort and reach customers; import the phone book or type one nomenclature label. */
export function CustomersWorkspace({ data, lookups, selectCustomer, importContacts, createParsedContact, isDemo = false }: CustomersWorkspaceProps) {
  const [search, setSearch] = useState("");
  const work = useWorkspace<CustomerFilterId, "create">({
    initialFilter: "all",
    isFilter: isCustomerFilter,
    initialSelectedId: () => data.customers[0]?.id ?? "",
  });
  const [form, setForm] = useState<ParsedContactForm>(() => initialContactForm(isDemo));

  // Folded once per dataset; a keystroke only filters the prepared keys.
  const index = customerIndexFor(data, lookups);
  const filters = useMemo(() => customerFilterTabs(index), [index]);
  const filter = work.filter;
  const listed = useMemo(() => listCustomers(index, filter, search), [index, filter, search]);
  const items = useMemo(() => listed.map(customerWorkItem), [listed]);
  const selected = selectListedCustomer(listed, work.selectedId);

  const createSheet = work.top === "create" ? (
    <AddContactSheet
      form={form}
      onChange={setForm}
      onCreate={() => {
        createParsedContact(form);
        setForm(formAfterCreation(form));
        work.closeAll();
      }}
      onClose={work.close}
    />
  ) : undefined;

  return (
    <div className="customers-workspace">
      <WorkspaceLayout
        actionBar="paired"
        title="Clients"
        subtitle="Trouver, qualifier et relancer sans perdre le contexte."
        headerAction={
          <IconButton label="Créer client" icon="add" size={28} onClick={() => work.open("create")} />
        }
        toolbar={<CustomerToolbar search={search} onSearch={setSearch} onImport={importContacts} />}
        filters={filters}
        {...work.layoutFor(selected?.customer.id)}
        items={items}
        selectedSheetTitle={selected ? customerSheetTitle(selected.customer) : ""}
        selectedPreview={selected ? <PreviewPanel preview={customerPreview(selected)} /> : undefined}
        selectedActions={
          selected ? (
            <CustomerActionBar
              customer={selected.customer}
              onOpenProfile={(customerId) => {
                work.closeAll();
                selectCustomer(customerId);
              }}
            />
          ) : undefined
        }
        sheet={createSheet}
      />
    </div>
  );
}
