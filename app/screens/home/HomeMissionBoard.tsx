import { useClaimRenewal } from "../../../widgets/useClaimRenewal";
import { useQuestion } from "../../../widgets/useQuestion";
import { lazy, Suspense, useEffect, useMemo, useState } from "react";
import { boardPreviewOf, type BoardPreview } from "../../derived/boardPreview";
import type { AppData, ScreenKey } from "../../domain/records";
import { FocusCards } from "./FocusCards";
import "./home.css";
import {
  bucketTasks,
  confirmTask,
  focusCards,
  nextAction,
  openTask,
  stageCounts,
  stageLabels,
  visibleTasks,
} from "../../derived/missionBoard";
import type { MissionBuckets, MissionFocus, StageFilter, TaskConfirmations } from "../../derived/missionBoard";
import { MissionListPanel } from "./MissionListPanel";
import { buildMissionTasks } from "../../derived/missionTasks";
import type { MissionTask } from "../../derived/missionTasks";
import { MissionTitleRow } from "./MissionTitleRow";
import { NextActionCard } from "./NextActionCard";
import { StageRail } from "./StageRail";
import { claimState } from "../../domain/claims";
import { claimedMissionTasks, claimLookup, taskClaimTarget, type ClaimTarget } from "./missionClaims";
import { retryingImport } from "../../../widgets/retryingImport";

// The task's sheet opens on a tap: its code loads once the board is drawn, not before the first screen.
const missionActionSheet = () => import("./MissionActionSheet");
const LazyMissionActionSheet = lazy(async () => ({ default: (await retryingImport(missionActionSheet)).MissionActionSheet }));

export interface HomeMissionBoardProps {
  data: AppData;
  /** the task list the shell derived from `data`; built here when not given */
  tasks?: MissionTask[];
  /** the same tasks classed at `now`, when the shell has them */
  buckets?: MissionBuckets;
  /** the shell's clock; it redraws every minute so late and today follow the time */
  now: Date;
  setScreen: (screen: ScreenKey) => void;
  setCallsMode: (mode: "missed" | "processing") => void;
  selectCustomer: (customerId: string) => void;
  markPaymentReceived: (orderId: string) => void;
  markDeliveryConfirmed: (orderId: string) => void;
  markFollowUpDone: (followUpId: string) => void;
  /** the signed-in operator's id; with the two callbacks, opening a task claims it for the team */
  claimerId?: string;
  claimTask?: (target: ClaimTarget) => void;
  releaseTask?: (target: ClaimTarget) => void;
  /** the start view (late tasks, every stage) as drawn, each time it changes: the next start shows it first */
  onStartView?: (preview: BoardPreview) => void;
}

/** The operator's start screen: every waiting task, classed late / today / upcoming, one tap from done. */
export function HomeMissionBoard(props: HomeMissionBoardProps) {
  const { data, now, setScreen, setCallsMode, selectCustomer, markPaymentReceived, markDeliveryConfirmed, markFollowUpDone } =
    props;
  const [focus, setFocus] = useState<MissionFocus>("late");
  const [stage, setStage] = useState<StageFilter>("all");
  const [selectedId, setSelectedId] = useState<string | undefined>(undefined);
  // Fetched once the board is on screen, so a tap on a task opens its sheet without waiting.
  useEffect(() => {
    const timer = setTimeout(() => void missionActionSheet(), 0);
    return () => clearTimeout(timer);
  }, []);

  const given = props.tasks;
  const tasks = useMemo(() => given ?? buildMissionTasks(data), [given, data]);
  const nowMs = now.getTime();
  const givenBuckets = props.buckets;
  const buckets = useMemo(() => givenBuckets ?? bucketTasks(tasks, new Date(nowMs)), [givenBuckets, tasks, nowMs]);
  const focused = buckets[focus];
  const listed = useMemo(() => visibleTasks(focused, stage), [focused, stage]);
  const claims = useMemo(() => claimLookup(data.callRecords, data.followUps), [data.callRecords, data.followUps]);
  const claimerId = props.claimerId;
  const visible = useMemo(
    () => (claimerId === undefined ? listed : claimedMissionTasks(listed, claims, claimerId, nowMs)),
    [listed, claims, claimerId, nowMs],
  );
  // The board stays mounted while other screens show, so these are kept for as long as their inputs.
  const firstNext = useMemo(() => nextAction(buckets), [buckets]);
  // A task a colleague works is not one's next action while a free one waits.
  const next = useMemo(() => {
    if (claimerId === undefined || firstNext === undefined) return firstNext;
    const free = (list: MissionTask[]) => claimedMissionTasks(list, claims, claimerId, nowMs);
    return nextAction({ ...buckets, late: free(buckets.late), today: free(buckets.today), all: free(buckets.all) });
  }, [buckets, firstNext, claims, claimerId, nowMs]);
  const counts = useMemo(() => stageCounts(focused), [focused]);
  const cards = useMemo(() => focusCards(buckets, new Date(nowMs)), [buckets, nowMs]);
  const onStartView = props.onStartView;
  const isStartView = focus === "late" && stage === "all";
  useEffect(() => {
    if (isStartView) onStartView?.(boardPreviewOf(next, cards, counts, visible));
  }, [isStartView, onStartView, next, cards, counts, visible]);

  // The sheet lives only while its task is on the board; once the data drop it, the selection goes too.
  const selected = selectedId === undefined ? undefined : tasks.find((task) => task.id === selectedId);
  if (selectedId !== undefined && selected === undefined) setSelectedId(undefined);

  const handlers: TaskConfirmations = {
    setScreen,
    setCallsMode,
    selectCustomer,
    markPaymentReceived,
    markDeliveryConfirmed,
    markFollowUpDone,
  };
  const takeOver = useQuestion("Tâche déjà prise", "Reprendre", "Laisser");
  const selectTask = (id: string) => {
    const task = tasks.find((entry) => entry.id === id);
    const claim = task && claimerId !== undefined ? claims.claimOf(task) : undefined;
    const state = claim && claimState(claim, claimerId, nowMs);
    const take = () => {
      const target = task && taskClaimTarget(task);
      if (target) props.claimTask?.(target);
      setSelectedId(id);
    };
    if (state?.kind === "theirs") takeOver.ask(`${state.name} traite déjà cette tâche. La reprendre ?`, take);
    else take();
  };
  const heldTarget = selected && claimerId !== undefined ? taskClaimTarget(selected) : undefined;
  useClaimRenewal(heldTarget && selected?.id, () => {
    const claim = selected && claims.claimOf(selected);
    if (heldTarget && claim && claimState(claim, claimerId, Date.now()).kind === "theirs") return;
    if (heldTarget) props.claimTask?.(heldTarget);
  });
  const closeTask = () => {
    const target = selected && taskClaimTarget(selected);
    if (target) props.releaseTask?.(target);
    setSelectedId(undefined);
  };
  const open = (task: MissionTask) => {
    setSelectedId(undefined);
    openTask(task, handlers);
  };
  const confirm = (task: MissionTask) => {
    setSelectedId(undefined);
    confirmTask(task, handlers);
  };

  return (
    <section className="screen home-board" aria-label="Tableau opérationnel">
      <MissionTitleRow now={now} />
      <NextActionCard task={next} now={now} onShow={selectTask} />
      <FocusCards
        cards={cards}
        focus={focus}
        onSelect={(nextFocus) => {
          setFocus(nextFocus);
          setStage("all");
        }}
      />
      <StageRail counts={counts} stage={stage} onSelect={setStage} />
      <MissionListPanel
        heading={stageLabels[stage] ?? "Tâches"}
        tasks={visible}
        now={now}
        onOpenFirst={() => {
          const first = visible[0];
          if (first) open(first);
        }}
        onSelect={selectTask}
      />
      {selected && (
        <Suspense fallback={null}>
          <LazyMissionActionSheet task={selected} now={now} onClose={closeTask} onOpen={open} onConfirm={confirm} />
        </Suspense>
      )}
      {takeOver.sheet}
    </section>
  );
}
