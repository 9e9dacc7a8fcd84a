import { formatDayMonth, formatTime, isDateKey, parseLocalDate } from "../domain/dates";
import type { ScreenKey } from "../domain/records";
import { dueLabel } from "./missionDue";
import { isOrderStage, taskDueInstant, taskRank, taskSortInstant } from "./missionTasks";
import type { MissionStage, MissionTask } from "./missionTasks";

// What the board shows of the sorted task list at a given time: buckets, counts, the next action,
// and where a task leads when opened or confirmed.

export type StageFilter = "all" | MissionStage;
export type MissionFocus = "late" | "today" | "upcoming" | "all";

export const stageFilters: readonly StageFilter[] = ["all", "contact", "commande", "paiement", "livraison", "sav"];

export const stageLabels: Record<StageFilter, string> = {
  all: "Toutes",
  contact: "Contact",
  commande: "Commande",
  paiement: "Paiement",
  livraison: "Livraison",
  sav: "SAV",
};

export interface MissionBuckets {
  late: MissionTask[];
  today: MissionTask[];
  upcoming: MissionTask[];
  /** the whole sorted list; a task with an unreadable due time is only here */
  all: MissionTask[];
}

/** The rules of isLate / isDueToday / isUpcoming, on each task's due instant read once. */
export function bucketTasks(tasks: MissionTask[], now: Date): MissionBuckets {
  const buckets: MissionBuckets = { late: [], today: [], upcoming: [], all: tasks };
  const nowMs = now.getTime();
  const endOfToday = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59, 999).getTime();
  for (const task of tasks) {
    const due = taskDueInstant(task);
    if (due === undefined) continue;
    if (due < nowMs) buckets.late.push(task);
    else if (due <= endOfToday) buckets.today.push(task);
    else buckets.upcoming.push(task);
  }
  return buckets;
}

/**
 * The same buckets from the board's sorted list, without reading every task: the list is three runs (one per
 * priority rank), each in due order, so each bucket's part of a run is found by a binary search.
 */
export function bucketSortedTasks(tasks: MissionTask[], now: Date): MissionBuckets {
  const nowMs = now.getTime();
  const endOfToday = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59, 999).getTime();
  const firstWhere = (from: number, to: number, test: (task: MissionTask) => boolean) => {
    let low = from;
    let high = to;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (test(tasks[middle] as MissionTask)) high = middle;
      else low = middle + 1;
    }
    return low;
  };
  const late: MissionTask[][] = [];
  const today: MissionTask[][] = [];
  const upcoming: MissionTask[][] = [];
  let start = 0;
  while (start < tasks.length) {
    const rank = taskRank(tasks[start] as MissionTask);
    const end = firstWhere(start, tasks.length, (task) => taskRank(task) > rank);
    const lateEnd = firstWhere(start, end, (task) => taskSortInstant(task) >= nowMs);
    const todayEnd = firstWhere(lateEnd, end, (task) => taskSortInstant(task) > endOfToday);
    const readableEnd = firstWhere(todayEnd, end, (task) => taskDueInstant(task) === undefined);
    late.push(tasks.slice(start, lateEnd));
    today.push(tasks.slice(lateEnd, todayEnd));
    upcoming.push(tasks.slice(todayEnd, readableEnd));
    start = end;
  }
  const joined = (parts: MissionTask[][]) => ([] as MissionTask[]).concat(...parts);
  return { late: joined(late), today: joined(today), upcoming: joined(upcoming), all: tasks };
}

export function stageCounts(focused: readonly MissionTask[]): Record<StageFilter, number> {
  const counts: Record<StageFilter, number> = { all: focused.length, contact: 0, commande: 0, paiement: 0, livraison: 0, sav: 0 };
  for (const task of focused) counts[task.stage] += 1;
  return counts;
}

export function visibleTasks(focused: MissionTask[], stage: StageFilter): MissionTask[] {
  return stage === "all" ? focused : focused.filter((task) => task.stage === stage);
}

/** The first late task, else the first urgent task of today, else the first of today, else the first of all. */
export function nextAction(buckets: MissionBuckets): MissionTask | undefined {
  return (
    buckets.late[0] ??
    buckets.today.find((task) => task.priority === "high") ??
    buckets.today[0] ??
    buckets.all[0]
  );
}

export interface FocusCard {
  focus: MissionFocus;
  label: string;
  count: number;
  detail: string;
}

export function focusCards(buckets: MissionBuckets, now: Date): FocusCard[] {
  const urgentToday = buckets.today.filter((task) => task.priority === "high").length;
  const lateOrders = buckets.late.filter(isOrderStage).length;
  const firstLate = buckets.late[0];
  const firstUpcoming = buckets.upcoming[0];
  return [
    {
      focus: "late",
      label: "Retards",
      count: buckets.late.length,
      detail: firstLate ? dueLabel(firstLate.timeLabel, now) : "Aucun",
    },
    {
      focus: "today",
      label: "Aujourd'hui",
      count: buckets.today.length,
      detail: `${urgentToday} impérative${urgentToday > 1 ? "s" : ""}`,
    },
    {
      focus: "upcoming",
      label: "À venir",
      count: buckets.upcoming.length,
      detail: firstUpcoming ? dueLabel(firstUpcoming.timeLabel, now) : "Rien",
    },
    { focus: "all", label: "Non traitées", count: buckets.all.length, detail: `${lateOrders} cmd en retard` },
  ];
}

/** The sheet's "Échéance": the short date of a bare date, else the time of day; empty when unreadable. */
export function dueDateText(label: string): string {
  if (Number.isNaN(parseLocalDate(label).getTime())) return "";
  return isDateKey(label) ? formatDayMonth(label) : formatTime(label);
}

const longDateFormat = new Intl.DateTimeFormat("fr-FR", { day: "numeric", month: "long", year: "numeric" });

/** "23 décembre 2026" */
export function formatLongDate(date: Date): string {
  return longDateFormat.format(date);
}

export interface TaskNavigation {
  setScreen: (screen: ScreenKey) => void;
  setCallsMode: (mode: "missed") => void;
  selectCustomer: (customerId: string) => void;
}

export interface TaskConfirmations extends TaskNavigation {
  markPaymentReceived: (orderId: string) => void;
  markDeliveryConfirmed: (orderId: string) => void;
  markFollowUpDone: (followUpId: string) => void;
}

/** The target screen opens in its own default state; only the calls mode and the profile's customer are set. */
export function openTask(task: MissionTask, navigation: TaskNavigation): void {
  if (task.callsMode) navigation.setCallsMode(task.callsMode);
  if (task.screen === "customer-profile" && task.customerId !== undefined) {
    navigation.selectCustomer(task.customerId);
    return;
  }
  navigation.setScreen(task.screen);
}

/** Payment, delivery and after-sales tasks confirm in one tap; the others only lead to their screen. */
export function confirmTask(task: MissionTask, handlers: TaskConfirmations): void {
  if (task.stage === "paiement" && task.orderId !== undefined) handlers.markPaymentReceived(task.orderId);
  else if (task.stage === "livraison" && task.orderId !== undefined) handlers.markDeliveryConfirmed(task.orderId);
  else if (task.stage === "sav" && task.followUpId !== undefined) handlers.markFollowUpDone(task.followUpId);
  else openTask(task, handlers);
}
