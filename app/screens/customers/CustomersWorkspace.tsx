import { IconButton } from "../../../widgets/IconButton";
import { useMemo, useState } from "react";
import { WorkspaceLayout } from "../../../widgets/WorkspaceLayout";
import type { ParsedContactForm } from "../../actions/parsedContact";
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
import { CustomerPreviewPanel } from "./CustomerPreviewPanel";
import { CustomerToolbar } from "./CustomerToolbar";
import "./customers.css";

export interface CustomersWorkspaceProps {
  data: AppData;
  /** selects the customer in the shell and shows its profile */
  selectCustomer: (customerId: string) => void;
  /** reads the address book and merges it; reports through notices */
  importContacts: () => void;
  createParsedContact: (form: ParsedContactForm) => void;
  /** the demo's "Ajouter contact" starts on the sample label; real data starts empty */
  isDemo?: boolean;
}

/** Find, sort and reach customers; import the phone book or type one nomenclature label. */
export function CustomersWorkspace({ data, selectCustomer, importContacts, createParsedContact, isDemo = false }: CustomersWorkspaceProps) {
  const [search, setSearch] = useState("");
  const [activeFilter, setActiveFilter] = useState<CustomerFilterId>("all");
  const [selectedId, setSelectedId] = useState(() => data.customers[0]?.id ?? "");
  const [isDetailOpen, setIsDetailOpen] = useState(false);
  const [isCreateOpen, setIsCreateOpen] = useState(false);
  const [form, setForm] = useState<ParsedContactForm>(() => initialContactForm(isDemo));

  // Folded once per dataset; a keystroke only filters the prepared keys.
  const index = customerIndexFor(data);
  const filters = useMemo(() => customerFilterTabs(index), [index]);
  const listed = useMemo(() => listCustomers(index, activeFilter, search), [index, activeFilter, search]);
  const items = useMemo(() => listed.map(customerWorkItem), [listed]);
  const selected = selectListedCustomer(listed, selectedId);

  const changeFilter = (id: string) => {
    if (!isCustomerFilter(id)) return;
    setIsDetailOpen(false);
    setActiveFilter(id);
  };

  const createSheet = isCreateOpen ? (
    <AddContactSheet
      form={form}
      onChange={setForm}
      onCreate={() => {
        createParsedContact(form);
        setForm(formAfterCreation(form));
        setIsCreateOpen(false);
      }}
      onClose={() => setIsCreateOpen(false)}
    />
  ) : undefined;

  return (
    <div className="customers-workspace">
      <WorkspaceLayout
        title="Clients"
        subtitle="Trouver, qualifier et relancer sans perdre le contexte."
        headerAction={
          <IconButton label="Créer client" icon="add" size={28} onClick={() => {
              setIsDetailOpen(false);
              setIsCreateOpen(true);
            }} />
        }
        toolbar={<CustomerToolbar search={search} onSearch={setSearch} onImport={importContacts} />}
        filters={filters}
        activeFilter={activeFilter}
        onFilterChange={changeFilter}
        items={items}
        selectedId={selected?.customer.id ?? ""}
        onSelectItem={setSelectedId}
        onOpenDetail={() => setIsDetailOpen(true)}
        onCloseDetail={() => setIsDetailOpen(false)}
        isDetailOpen={isDetailOpen}
        selectedSheetTitle={selected ? customerSheetTitle(selected.customer) : ""}
        selectedPreview={selected ? <CustomerPreviewPanel preview={customerPreview(selected)} /> : undefined}
        selectedActions={
          selected ? (
            <CustomerActionBar
              customer={selected.customer}
              onOpenProfile={(customerId) => {
                setIsDetailOpen(false);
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
