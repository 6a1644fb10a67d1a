import { sl } from "../../../../core/di/service_registry.ts";
import { goNamed } from "../../../../routing/navigation.ts";
import { AppServices } from "../../../../services/app_services.ts";
import { showDialog } from "../../../widgets/hosts/dialog_host.tsx";
import { TherapyTaskType, type TherapyTask } from "./therapy_task.ts";
import { VakuNumSelectorDialog } from "./vaku_num_selector_dialog.tsx";
import { logger, messageOf } from "../../../../core/logging/logger.ts";

const log = logger("Today");

/** A write that failed reports nothing to the patient, only this line: the card shows what the store holds. */
export function reportUnsaved(error: unknown): void {
  log.warn("the change was not saved:", messageOf(error));
}

function quietly(write: Promise<unknown>): void {
  write.catch(reportUnsaved);
}

function _exerciseFunction(task: TherapyTask): void {
  // A completed session cannot be opened again.
  if (task.isDone || !task.session) return;
  goNamed("session-front", { session: task.session, assigned_sesion_id: task.session.id.toHexString() });
}

function _assignedMedicationFunction(task: TherapyTask, appServices: AppServices, taken: boolean): Promise<void> | undefined {
  if (!task.medication) return undefined;
  return appServices.assignedMedicationsService.toggleTaken(task.medication, taken);
}

function _medicineRegimenFunction(task: TherapyTask, appServices: AppServices): void {
  const regimen = task.regimen;
  if (!regimen) return;
  quietly(
    showDialog(() => (
      <VakuNumSelectorDialog
        title={task.title}
        initialCount={regimen.dosesTaken ?? 0}
        onSave={(count) => quietly(appServices.medicationRegimensService.addDosesTaken(count, regimen))}
      />
    )),
  );
}

/**
 * `onPressed` of a task card: nothing unless the task is actionable; otherwise the action of its kind. A
 * medication is marked as the card shows it the other way round (`shownDone` is what the card shows, which may
 * already be a tap ahead of the store); the write is handed back so that the card can show its outcome at once.
 */
export function onPressed(task: TherapyTask, shownDone = task.isDone): Promise<void> | undefined {
  if (!task.isActionable) return undefined;
  switch (task.type) {
    case TherapyTaskType.exercise:
      return void _exerciseFunction(task);
    case TherapyTaskType.assignedMedication:
      return _assignedMedicationFunction(task, sl.get(AppServices), !shownDone);
    case TherapyTaskType.medicineRegimen:
      return void _medicineRegimenFunction(task, sl.get(AppServices));
  }
}
