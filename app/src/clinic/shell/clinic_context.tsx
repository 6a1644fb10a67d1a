import { createContext, useContext } from "react";
import type { ClinicMe } from "@vaku/protocol/clinic_api.ts";
import type { ClinicClient } from "../api/clinic_client.ts";
import type { ClinicChanges } from "../api/clinic_changes.ts";
import type { ClinicSession } from "../session/clinic_session.ts";

/** What every screen of the console reaches: the session, the API, the live changes. */
export interface ClinicServices {
  session: ClinicSession;
  client: ClinicClient;
  changes: ClinicChanges;
}

export const ClinicServicesContext = createContext<ClinicServices | null>(null);

export function useClinic(): ClinicServices {
  const services = useContext(ClinicServicesContext);
  if (!services) throw new Error("useClinic is used outside the console's services");
  return services;
}

/** The signed-in clinic user: given to the screens inside the shell. */
export const ClinicMeContext = createContext<ClinicMe | null>(null);

export function useMe(): ClinicMe {
  const me = useContext(ClinicMeContext);
  if (!me) throw new Error("useMe is used outside the signed-in shell");
  return me;
}
