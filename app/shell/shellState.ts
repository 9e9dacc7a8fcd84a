import type { OrderDraft } from "../../services/text/orderDraft";
import type { AuthState, DataSource, FontScale, Profile, Workspace } from "../domain/profile";
import type { AppData, ScreenKey } from "../domain/records";
import type { BoardPreview } from "../derived/boardPreview";
import type { ActionIntent } from "./outbox";

export interface OfflineState {
  /** the instant of the last complete read, when known */
  readAt: string | undefined;
}

export type CallsMode = "missed" | "processing";

/** Everything the operator page holds for its lifetime, but the dataset: the shell's data store owns that. */
export interface ShellState {
  isMounted: boolean;
  dataSource: DataSource;
  authState: AuthState;
  lockedProfile: Profile | undefined;
  unlockedProfileId: string | undefined;
  /** every account, for an administrator; the admin console lists them */
  profiles: Profile[];
  /** an operator-account action is running */
  isBusy: boolean;
  isDemoChosen: boolean;
  workspace: Workspace;
  fontScale: FontScale;
  screen: ScreenKey;
  callsMode: CallsMode;
  selectedCustomerId: string;
  selectedCallId: string;
  draft: OrderDraft | undefined;
  companyName: string;
  notice: string;
  clockTick: number;
  /** Changes of the signed-in profile the backend has not acknowledged yet, once one had to wait. */
  waitingChanges: number;
  /** Why the waiting changes could not be sent, in the operator's words; empty when nothing failed. */
  waitingReason: string;
  /** Actions too old for the server, held on the phone until the operator sends or drops each. */
  heldActions: readonly { entryId: string; intent: ActionIntent }[];
  /** The screens show the device copy: the backend could not be read. */
  offline: OfflineState | undefined;
  /** While the device copy is read: the home board as it was last drawn from it. */
  boardPreview: BoardPreview | undefined;
}

/** The dataset until the first read: the demo data loads on demand, so the views wait for it. */
export function emptyAppData(): AppData {
  return {
    customers: [],
    callRecords: [],
    orders: [],
    followUps: [],
    templates: [],
    catalogProducts: [],
    catalogPacks: [],
    activityEvents: [],
  };
}

export function initialShellState(): ShellState {
  return {
    isMounted: false,
    dataSource: "loading",
    authState: { mode: "demo", message: "Initialisation..." },
    lockedProfile: undefined,
    unlockedProfileId: undefined,
    profiles: [],
    isBusy: false,
    isDemoChosen: false,
    workspace: "operator",
    fontScale: "normal",
    screen: "home",
    callsMode: "missed",
    selectedCustomerId: "c-yopougon",
    selectedCallId: "call-recorded",
    draft: undefined,
    companyName: "Velanu",
    notice: "",
    clockTick: 0,
    waitingChanges: 0,
    waitingReason: "",
    heldActions: [],
    offline: undefined,
    boardPreview: undefined,
  };
}
