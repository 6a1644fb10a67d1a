import { useEffect, useRef } from "react";
import type { ClinicChangeListener } from "./clinic_changes.ts";
import { useClinic } from "../shell/clinic_context.tsx";

/**
 * Calls `onChange` for every live change of the organization's patients while the component is shown (null when
 * the stream was opened again and anything may have changed); the latest `onChange` is called, without reopening.
 */
export function useClinicChanges(onChange: ClinicChangeListener): void {
  const { changes } = useClinic();
  const latest = useRef(onChange);
  latest.current = onChange;
  useEffect(() => changes.subscribe((change) => latest.current(change)), [changes]);
}
