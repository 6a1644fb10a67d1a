/*
 * Shows a list of tasks as a segmented progress bar, a done count and a row of cards. Each card
 * receives its asked state and a callback to change it; that state is kept here, so a tap updates
 * the card, its segment and the count in the same render. Where no asked value is held, the task's
 * own isDone decides.
 */
import { useCallback, useState } from "react";
import { VakuTherapyTaskCard } from "../screens/main_navigation/today/vaku_therapy_task_card.tsx";
import { TherapyTaskType, type TherapyTask } from "../screens/main_navigation/today/therapy_task.ts";
import { useLoc } from "../../core/extensions/language.ts";
import "./vaku_therapy_slider.css";

export interface VakuTherapySliderProps {
  /** The day's to-do list in display order. */
  tasks: readonly TherapyTask[];
}

/**
 * Combines the type with the id of the first record present: session, then medication, then
 * regimen. The index stands in when there is none, so such a key depends on the task's position.
 */
const keyOf = (task: TherapyTask, index: number) => `${task.type}-${(task.session ?? task.medication ?? task.regimen)?.id.toHexString() ?? index}`;

/**
 * The day's progress: one segment per task, the done count against all, and the row of task cards. A card's
 * tapped state, shown before the store answers, counts at once in the progress too.
 */
export function VakuTherapySlider({ tasks }: VakuTherapySliderProps) {
  const [asked, setAsked] = useState<ReadonlyMap<string, boolean>>(new Map());
  const askedFor = useCallback(
    (key: string) => (value: boolean | undefined) =>
      setAsked((current) => {
        // Returning the same map tells React that nothing changed.
        if (current.get(key) === value) return current;
        // State is replaced, not mutated: React compares by reference and would miss a change made
        // in the old map.
        const next = new Map(current);
        // Undefined withdraws the asked value, so isDone counts again.
        if (value === undefined) next.delete(key);
        else next.set(key, value);
        return next;
      }),
    [],
  );
  // An asked false must win over a true isDone, which ?? allows and || would not.
  const shown = tasks.map((task, index) => asked.get(keyOf(task, index)) ?? task.isDone);
  const done = shown.filter(Boolean).length;
  const loc = useLoc();
  return (
    <div className="vaku-therapy-slider">
      <div className="vaku-therapy-slider__bar" role="progressbar" aria-label={loc.tasksDone} aria-valuetext={`${done} / ${tasks.length}`} aria-valuemin={0} aria-valuemax={tasks.length} aria-valuenow={done}>
        {tasks.map((_task, index) => (
          <span key={index} className={shown[index] ? "vaku-therapy-slider__segment vaku-therapy-slider__segment--done" : "vaku-therapy-slider__segment"} />
        ))}
      </div>
      <div className="vaku-therapy-slider__counts">
        <span className="vaku-therapy-slider__done">{done}</span>
        <span className="vaku-therapy-slider__total">{tasks.length}</span>
      </div>
      <div className="vaku-therapy-slider__cards">
        {tasks.map((task, index) => (
          <VakuTherapyTaskCard
            key={keyOf(task, index)}
            title={task.title}
            task={task}
            image={task.type === TherapyTaskType.exercise ? "assets/images/tolo_session.png" : undefined}
            asked={asked.get(keyOf(task, index))}
            onAsked={askedFor(keyOf(task, index))}
          />
        ))}
      </div>
    </div>
  );
}

