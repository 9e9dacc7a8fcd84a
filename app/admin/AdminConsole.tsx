/*
 * Keeps the state the sections share, namely the open tab, the chosen period and whether the
 * report sheet is showing, and hands data and callbacks from its props to the panel in view. The
 * period is resolved once into a range, which goes to the dashboard, pipeline and operators panels
 * and to the report sheet, so their figures cover the same days. Changes leave through the
 * callbacks; this component keeps no copy of the records or profiles, so a panel shows a change
 * when the parent passes new props.
 */
import "../../widgets/consoleIcons";
import { moveTab, rovingTabIndex } from "../../widgets/tabKeys";
import { Icon, type IconRole } from "../../widgets/icons";
import { Button } from "../../widgets/Button";
import { focusHeading } from "../../widgets/screenHeadingFocus";
// The administrator's workspace. The shell loads this module on demand; the PDF writer it uses is
// fetched only when a report is asked for, and runs in a worker.
import { useEffect, useMemo, useRef, useState } from "react";
import { FontScaleControl } from "../../widgets/FontScaleControl";
import { toLocalDateKey } from "../domain/dates";
import { makePeriod, resolvePeriod, type PeriodRange } from "../domain/periods";
import type { DataSource, FontScale, Profile } from "../domain/profile";
import type { IntakeKeyPort } from "../domain/intakeKeys";
import type { AppData, CatalogPack, CatalogProduct } from "../domain/records";
import { AdminSettingsPanel } from "./AdminSettingsPanel";
import { CatalogPanel } from "./CatalogPanel";
import { DashboardPanel } from "./DashboardPanel";
import { OperatorsPanel } from "./OperatorsPanel";
import { PhonesPanel } from "./PhonesPanel";
import { CallLogImport } from "./CallLogImport";
import type { CallLogEntry } from "../../services/text/callLogCsv";
import type { OrderReportInput } from "./orderReportPdf";
import { downloadOrderReport, type ReportRun } from "./reportDownload";
import { PeriodPanel } from "./PeriodPanel";
import { PipelinePanel } from "./PipelinePanel";
import { ReportSheet } from "./ReportSheet";
import "./admin.css";

/**
 * Each id serves as the tab state, as part of the button's DOM id and as a case in the switch
 * below. A new id needs an entry in tabs to be reachable and a case of its own, or the dashboard
 * appears under it.
 */
export type AdminTab = "dashboard" | "pipeline" | "operators" | "phones" | "catalog" | "settings";

/**
 * The array order is the order on screen and also the order handed to the keyboard helpers, so the
 * two cannot drift apart.
 */
const tabs: { id: AdminTab; label: string; icon: IconRole }[] = [
  { id: "dashboard", label: "Dashboard", icon: "dashboard" },
  { id: "pipeline", label: "Pipeline", icon: "pipeline" },
  { id: "operators", label: "Opérateurs", icon: "people" },
  { id: "phones", label: "Téléphones", icon: "phone" },
  { id: "catalog", label: "Catalogue", icon: "catalog" },
  { id: "settings", label: "Réglages", icon: "settings" },
];
/**
 * Built once for the module, so each render passes the same array to the keyboard helpers.
 */
const tabIds = tabs.map((entry) => entry.id);

export interface AdminConsoleProps {
  data: AppData;
  profiles: readonly Profile[];
  /**
   * Undefined when nobody is signed in; the settings tab then says so instead of showing a
   * profile.
   */
  currentProfile: Profile | undefined;
  companyName: string;
  dataSource: DataSource;
  fontScale: FontScale;
  setFontScale: (value: FontScale) => void;
  /**
   * Passed to the operators panel alone, where it disables the account actions but leaves the
   * refresh usable.
   */
  isBusy: boolean;
  onExit: () => void;
  onRefreshProfiles: () => void;
  /**
   * The promise matters to the form: a rejection leaves the sheet open with its input, a
   * resolution closes it.
   */
  onCreateOperator: (username: string, displayName: string, phone: string | undefined, password: string) => Promise<void>;
  /**
   * Unlike account creation, this and the next three actions return nothing to wait for; isBusy is
   * what tells the cards that one is running.
   */
  onResetPassword: (profileId: string, password: string) => void;
  onBlockOperator: (profileId: string) => void;
  onUnblockOperator: (profileId: string) => void;
  onDeleteOperator: (profileId: string) => void;
  onSaveProduct: (product: CatalogProduct) => boolean | void;
  onDeleteProduct: (productId: string) => void;
  onSavePack: (pack: CatalogPack) => boolean | void;
  onDeletePack: (packId: string) => void;
  /** The phones' intake keys; absent on demo data. */
  intakeKeys?: IntakeKeyPort;
  /** Adds the calls of a call-log export; answers how many were added and how many were already stored. */
  onImportCalls?: (entries: CallLogEntry[]) => Promise<{ added: number; skipped: number }>;
  /** The browser's yes/no dialog; replaced by tests. */
  confirm?: (question: string) => boolean;
  /** Replaced by tests; the console writes the PDF itself otherwise. */
  downloadReport?: (input: OrderReportInput, run: ReportRun) => Promise<string>;
}

/**
 * Tab, period and sheet state live here, above the panels, so the chosen period survives a change
 * of tab even though the panels themselves are unmounted.
 */
export function AdminConsole(props: AdminConsoleProps) {
  // The default applies when the prop is omitted or undefined, so the real writer runs unless a
  // caller supplies another.
  const { data, profiles, fontScale, setFontScale, downloadReport = downloadOrderReport } = props;
  const [tab, setTab] = useState<AdminTab>("dashboard");
  // The initializer runs on the first render only. The period starts as the month holding today's
  // date and then changes through PeriodPanel, so a console left open past the end of the month
  // stays on the month it began with.
  const [period, setPeriod] = useState<PeriodRange>(() => makePeriod("month", toLocalDateKey(new Date())));
  const [isReportOpen, setIsReportOpen] = useState(false);
  // The range object stays the same until the period changes, so other renders do not give the
  // panels a new reference.
  const range = useMemo(() => resolvePeriod(period), [period]);
  // Opening the console moves focus into it: a screen reader starts at its heading, Tab goes on from there.
  const headingRef = useRef<HTMLHeadingElement>(null);
  // The empty dependency list limits this to mounting. Running it again on a tab change would pull
  // focus away from the tab being used with the keyboard.
  useEffect(() => {
    if (headingRef.current) focusHeading(headingRef.current);
  }, []);

  let content;
  // Only the chosen panel's element is created, so the others are not mounted and do no work.
  switch (tab) {
    case "pipeline":
      content = <PipelinePanel data={data} profiles={profiles} range={range} />;
      break;
    case "operators":
      content = (
        <OperatorsPanel
          profiles={profiles}
          events={data.activityEvents}
          range={range}
          isBusy={props.isBusy}
          onRefresh={props.onRefreshProfiles}
          onCreateOperator={props.onCreateOperator}
          onResetPassword={props.onResetPassword}
          onBlockOperator={props.onBlockOperator}
          onUnblockOperator={props.onUnblockOperator}
          onDeleteOperator={props.onDeleteOperator}
        />
      );
      break;
    case "phones":
      // The import form appears when the parent supplies onImportCalls; without it the && yields
      // undefined, which React renders as nothing.
      content = (
        <PhonesPanel intakeKeys={props.intakeKeys}>
          {props.onImportCalls && <CallLogImport onImport={props.onImportCalls} />}
        </PhonesPanel>
      );
      break;
    case "catalog":
      // Gets the whole catalog, archived products included, and no range: the period does not
      // affect this tab.
      content = (
        <CatalogPanel
          products={data.catalogProducts}
          packs={data.catalogPacks}
          onSaveProduct={props.onSaveProduct}
          onDeleteProduct={props.onDeleteProduct}
          onSavePack={props.onSavePack}
          onDeletePack={props.onDeletePack}
        />
      );
      break;
    case "settings":
      content = (
        <AdminSettingsPanel
          currentProfile={props.currentProfile}
          dataSource={props.dataSource}
          fontScale={fontScale}
          setFontScale={setFontScale}
        />
      );
      break;
    // Covers "dashboard" and any id without a case of its own.
    default:
      content = <DashboardPanel data={data} profiles={profiles} range={range} />;
  }

  // The tabs share one panel element, whose key is the current tab: switching remounts it, so
  // half-entered panel input is dropped. Period and report button sit outside it and stay put.
  // ReportSheet is mounted only while open, so each opening starts with fresh state, without an
  // earlier error or progress.
  return (
    <div className="admin-console">
      <header className="admin-brand-bar">
        <div className="brand">
          <span className="brand-tile admin-logo" aria-hidden="true">
            V
          </span>
          <span className="brand-text">
            <span className="brand-title">Velanu</span>
            <span className="brand-product">Admin</span>
          </span>
        </div>
        <Button label="Mode opérateur" variant="quiet" icon="signOut" className="admin-exit" onClick={props.onExit} />
      </header>
      <div className="admin-title">
        <div>
          <p className="kicker">Pilotage</p>
          <h1 ref={headingRef}>Performance</h1>
        </div>
        <FontScaleControl fontScale={fontScale} setFontScale={setFontScale} compact />
      </div>
      <div className="admin-tabs" role="tablist" aria-label="Sections admin">
        {tabs.map((entry) => (
          <button
            key={entry.id}
            id={`admin-tab-${entry.id}`}
            type="button"
            role="tab"
            aria-selected={tab === entry.id}
            aria-controls="admin-tab-content"
            tabIndex={rovingTabIndex(entry.id, tab, tabIds)}
            className={tab === entry.id ? "admin-tab active" : "admin-tab"}
            onClick={() => setTab(entry.id)}
            onKeyDown={(event) => moveTab(event, tabIds, entry.id, setTab)}
          >
            <Icon role={entry.icon} />
            <span>{entry.label}</span>
          </button>
        ))}
      </div>
      <div className="admin-report-row">
        <PeriodPanel period={period} range={range} onChange={setPeriod} />
        <Button label="Rapports PDF" variant="secondary" icon="report" className="admin-report-button" onClick={() => setIsReportOpen(true)} />
      </div>
      <div id="admin-tab-content" role="tabpanel" aria-labelledby={`admin-tab-${tab}`} key={tab}>
        {content}
      </div>
      {isReportOpen && (
        <ReportSheet
          data={data}
          range={range}
          companyName={props.companyName}
          downloadReport={downloadReport}
          onClose={() => setIsReportOpen(false)}
        />
      )}
    </div>
  );
}
