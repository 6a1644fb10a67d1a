/*
 * Shows an exercise as a row with its picture and name, plus a trailing button that opens the
 * description in an info dialog. The name also goes into the button's accessible label, which
 * tells the buttons of several rows apart.
 */
import { useLoc } from "../../core/extensions/language.ts";
import type { ExerciseEntity } from "../../domain/entities/exercise_entity.ts";
import { showVakuDialog } from "./hosts/show_vaku_dialog.tsx";
import { PngIcon } from "./png_icon.tsx";
import { VakuDialogType } from "./vaku_dialog.tsx";
import { VakuItemRow } from "./vaku_item_row.tsx";
import "./icon_button.css";

/** One exercise of the session overview; its information icon opens the exercise's description. */
export function VakuExerciseCard({ exercise }: { exercise: ExerciseEntity }) {
  const loc = useLoc();
  const name = exercise.getName();
  // No onYes is passed, so the dialog has just its close button, and void drops the promise
  // because no result is needed.
  const openDescription = () =>
    void showVakuDialog({
      title: loc.exerciseDescription,
      text: exercise.getDescription(),
      dialogType: VakuDialogType.info,
      closeText: loc.continueButton,
    });
  return (
    <VakuItemRow
      picture={exercise.thumbnailUrl}
      name={name}
      trailing={
        <button type="button" className="vaku-icon-button" onClick={openDescription} aria-label={`${loc.exerciseDescription}: ${name}`}>
          <PngIcon asset="assets/icons/Info.png" size={28} color="var(--vaku-secondary)" />
        </button>
      }
    />
  );
}
