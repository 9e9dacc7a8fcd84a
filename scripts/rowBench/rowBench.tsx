// Renders 1,000 queue rows with the app's row widget and with plain DOM calls building the same markup.
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import "../../app/styles.css";
import { QueueRow } from "../../widgets/QueueRow";
import type { WorkItem } from "../../widgets/widgetTypes";
import { initials, queueTimeText } from "../../widgets/widgetText";

/**
 * Every third row from the first is high priority, 334 of the 1,000, so both avatar styles are
 * drawn. Minutes wrap at 60, so times repeat.
 */
const items: WorkItem[] = Array.from({ length: 1000 }, (_, index) => ({
  id: `row-${index}`,
  title: `Client ${index} Yopougon`,
  subtitle: "Appel manqué · 07 00 00 00",
  status: "À rappeler",
  timeLabel: new Date(Date.UTC(2025, 5, 10, 8, index % 60)).toISOString(),
  priority: index % 3 === 0 ? "high" : "normal",
}));

/**
 * The baseline: the row's markup built by hand. It has to follow QueueRow whenever that markup
 * changes, or the two figures stop being comparable.
 */
function vanillaRows(container: HTMLElement): void {
  const list = document.createElement("div");
  list.className = "work-queue";
  list.setAttribute("role", "list");
  for (const item of items) {
    const entry = document.createElement("div");
    entry.setAttribute("role", "listitem");
    const button = document.createElement("button");
    button.type = "button";
    button.className = "queue-row";
    const avatar = document.createElement("span");
    avatar.className = item.priority === "high" ? "avatar avatar-urgent" : "avatar";
    avatar.setAttribute("aria-hidden", "true");
    avatar.textContent = initials(item.title);
    const main = document.createElement("span");
    main.className = "queue-main";
    const title = document.createElement("span");
    title.className = "queue-title";
    title.textContent = item.title;
    const subtitle = document.createElement("span");
    subtitle.className = "queue-subtitle";
    subtitle.textContent = item.subtitle;
    // The lone spaces are text nodes that count as part of the markup being matched.
    main.append(title, " ", subtitle);
    const end = document.createElement("span");
    end.className = "queue-end";
    const time = document.createElement("span");
    time.className = "queue-time";
    time.textContent = queueTimeText(item.timeLabel);
    const status = document.createElement("span");
    status.className = "queue-status";
    status.textContent = item.status;
    end.append(time, " ", status);
    // An svg needs its namespace; plain createElement would make an unknown HTML element instead.
    const icon = document.createElementNS("http://www.w3.org/2000/svg", "svg");
    icon.setAttribute("aria-hidden", "true");
    icon.setAttribute("width", "22");
    icon.setAttribute("height", "22");
    button.append(avatar, main, " ", end, icon);
    entry.append(button);
    list.append(entry);
  }
  // The list is attached once, when complete, so the rows are laid out together.
  container.append(list);
}

/**
 * Reading offsetHeight forces style and layout to finish before the clock is read, so the figure
 * covers them as well as the DOM work, but not painting.
 */
function timed(run: () => void, container: HTMLElement): number {
  const start = performance.now();
  run();
  void container.offsetHeight;
  return performance.now() - start;
}

const select = () => undefined;
const oursContainer = document.getElementById("ours") as HTMLElement;
const vanillaContainer = document.getElementById("vanilla") as HTMLElement;

// Put on window so the bench can be started from outside this module; each call returns both times
// in milliseconds.
Object.assign(window, {
  benchRows: () => {
    const root = createRoot(oursContainer);
    // render alone only schedules the work. flushSync makes React commit the rows before it
    // returns, so they fall inside the timed span. Creating the root stays outside it.
    const ours = timed(
      () =>
        flushSync(() =>
          root.render(
            // The queue draws only what is near the viewport; here the row widget draws all 1,000.
            <div className="work-queue" role="list">
              {items.map((item) => (
                <div role="listitem" key={item.id}>
                  <QueueRow item={item} isSelected={false} onSelect={select} />
                </div>
              ))}
            </div>,
          ),
        ),
      oursContainer,
    );
    // The first list is removed before the second is timed, so its 1,000 rows add nothing to that
    // layout.
    root.unmount();
    const vanilla = timed(() => vanillaRows(vanillaContainer), vanillaContainer);
    // Emptied so that another call starts again from a bare container.
    vanillaContainer.replaceChildren();
    return { ours, vanilla };
  },
});
