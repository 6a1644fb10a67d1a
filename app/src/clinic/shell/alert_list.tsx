import type { PatientAlert } from "@vaku/protocol/clinic_api.ts";
import { useTexts } from "../l10n/clinic_language.tsx";

/** A patient's alerts, each a badge naming its kind beside why it was raised; "No alerts" when there is none. */
export function AlertList({ alerts }: { alerts: PatientAlert[] }) {
  const texts = useTexts();
  if (alerts.length === 0) return <span className="clinic-quiet">{texts.noAlerts}</span>;
  return (
    <ul className="clinic-alerts">
      {alerts.map((alert) => (
        <li key={alert.kind} className={`clinic-alert clinic-alert-${alert.kind}`}>
          <span className="clinic-badge">{texts.alertKinds[alert.kind]}</span> <span className="clinic-alert-why">{texts.alertWhy(alert)}</span>
        </li>
      ))}
    </ul>
  );
}
