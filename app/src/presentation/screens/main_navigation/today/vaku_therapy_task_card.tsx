import { useEffect, useRef, useState, type CSSProperties, type TouchEvent } from "react";
import { cssVar } from "../../../theme/vaku_global_themes.ts";
import { PngIcon } from "../../../widgets/png_icon.tsx";
import { TherapyTaskType, type TherapyTask } from "./therapy_task.ts";
import { onPressed, reportUnsaved } from "./therapy_task_actions.tsx";
import "./vaku_therapy_task_card.css";

export interface VakuTherapyTaskCardProps {
  title: string;
  task: TherapyTask;
  /** A picture drawn at the bottom of the card, under the path of the public folder. */
  image?: string;
  /**
   * The state a tap asked for while the store has not answered yet, when the card's row keeps it (so that the
   * row's progress moves with the card), with the function that changes it; the card keeps it itself otherwise.
   */
  asked?: boolean;
  onAsked?: (asked: boolean | undefined) => void;
}

/** How long a press lasts before it shows the whole title instead of acting. */
const LONG_PRESS_MS = 500;

/** `getCardIcon`: the tick when done, else the exercise or the medicine icon. */
export function getCardIcon(task: TherapyTask, done = task.isDone): string {
  if (done) return "assets/icons/Completed.png";
  return task.type === TherapyTaskType.exercise ? "assets/icons/Exercise.png" : "assets/icons/Medicine.png";
}

/**
 * A long press (held still for `LONG_PRESS_MS`) shows the whole title, which stays readable until the finger
 * lifts or moves off the card. The platform's own long-press gesture cancels the pointer, which does not hide it:
 * the end of that touch does.
 */
function useLongPressTitle() {
  const [tooltip, setTooltip] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);
  useEffect(() => () => clearTimeout(timer.current), []);
  useEffect(() => {
    if (!tooltip) return;
    const hide = () => setTooltip(false);
    document.addEventListener("pointerup", hide);
    document.addEventListener("touchend", hide);
    return () => {
      document.removeEventListener("pointerup", hide);
      document.removeEventListener("touchend", hide);
    };
  }, [tooltip]);
  const end = () => {
    clearTimeout(timer.current);
    setTooltip(false);
  };
  const pressHandlers = {
    onPointerDown: () => {
      longPressed.current = false;
      clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        longPressed.current = true;
        setTooltip(true);
      }, LONG_PRESS_MS);
    },
    onPointerUp: end,
    onPointerLeave: end,
    // Before the title shows, a cancelled pointer (a scroll of the row) is no long press.
    onPointerCancel: () => clearTimeout(timer.current),
    onTouchMove: (event: TouchEvent<HTMLElement>) => {
      const touch = event.touches[0];
      const box = event.currentTarget.getBoundingClientRect();
      if (touch && (touch.clientX < box.left || touch.clientX > box.right || touch.clientY < box.top || touch.clientY > box.bottom)) end();
    },
  };
  return { tooltip, longPressed, pressHandlers };
}

/** The card of one task of the day, green when done and blue when not; it cross-fades when that changes. */
export function VakuTherapyTaskCard({ title, task, image, ...row }: VakuTherapyTaskCardProps) {
  // A tapped medication shows its new state as soon as the device stored it (the store's own answer then takes
  // over), and a write that fails gives the card back what the store holds.
  const [ownAsked, setOwnAsked] = useState<boolean | undefined>(undefined);
  const controlled = row.onAsked !== undefined;
  const asked = controlled ? row.asked : ownAsked;
  const setAsked = controlled ? row.onAsked! : setOwnAsked;
  const done = asked ?? task.isDone;
  useEffect(() => {
    if (asked === task.isDone) setAsked(undefined);
  }, [asked, task.isDone, setAsked]);
  const { tooltip, longPressed, pressHandlers } = useLongPressTitle();
  const writing = useRef(false);
  const icons = ["assets/icons/Completed.png", task.type === TherapyTaskType.exercise ? "assets/icons/Exercise.png" : "assets/icons/Medicine.png"];
  const shown = getCardIcon(task, done);
  return (
    <button
      type="button"
      className={done ? "vaku-therapy-task-card vaku-therapy-task-card--done" : "vaku-therapy-task-card"}
      data-done={done}
      data-task-id={(task.session ?? task.medication ?? task.regimen)?.id.toHexString()}
      aria-disabled={!task.isActionable}
      title={title}
      {...pressHandlers}
      onContextMenu={(event) => event.preventDefault()}
      onClick={() => {
        if (longPressed.current || writing.current) return;
        const write = onPressed(task, done);
        if (!write) return;
        // The card shows the tap once the device has stored it, never before: a page closed meanwhile loses
        // nothing it showed. A tap while that write runs is no second tap.
        writing.current = true;
        write.then(
          () => {
            writing.current = false;
            setAsked(!done);
          },
          (error: unknown) => {
            writing.current = false;
            reportUnsaved(error);
            setAsked(undefined);
          },
        );
      }}
    >
      <span className="vaku-therapy-task-card__disc" aria-hidden="true" />
      {image && <img className="vaku-therapy-task-card__image" src={`${import.meta.env.BASE_URL}${image}`} alt="" />}
      {/* The veil fades the card's colours and picture when done, under its badge and texts, which stay legible. */}
      <span className="vaku-therapy-task-card__veil" aria-hidden="true" />
      <span className="vaku-therapy-task-card__badge">
        {icons.map((icon) => (
          <span key={icon} className="vaku-therapy-task-card__icon" style={{ opacity: icon === shown ? 1 : 0 } as CSSProperties}>
            <PngIcon asset={icon} size={24} color={cssVar("onPrimary")} />
          </span>
        ))}
      </span>
      <span className="vaku-therapy-task-card__texts">
        <span className="vaku-therapy-task-card__title">{title}</span>
        {task.subtitle && <span className="vaku-therapy-task-card__subtitle">{task.subtitle}</span>}
      </span>
      {tooltip && (
        <span className="vaku-therapy-task-card__tooltip" role="tooltip">
          {title}
        </span>
      )}
    </button>
  );
}
