/*
 * Starts the console in the browser: it fetches the configuration, builds the services from it and
 * renders the app, or a plain message if any of those steps throws.
 */
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "../presentation/theme/theme.css";
import "./clinic.css";
import { CLIENT_CONFIG_PATH, parseClientConfig } from "@vaku/protocol/client_config.ts";
import { ClinicApp } from "./clinic_app.tsx";
import { ClinicClient } from "./api/clinic_client.ts";
import { ClinicChanges } from "./api/clinic_changes.ts";
import { ClinicSession } from "./session/clinic_session.ts";
import { ClinicLanguageProvider } from "./l10n/clinic_language.tsx";

/** The console's start: the deployment's configuration, then the session, the API and the screens. */
async function start(root: HTMLElement): Promise<void> {
  // Created before the try, so that the catch can render into the same root.
  const view = createRoot(root);
  try {
    const response = await fetch(CLIENT_CONFIG_PATH, { headers: { Accept: "application/json" } });
    // fetch rejects on a network failure but not on an HTTP error status.
    if (!response.ok) throw new Error(`config.json could not be read (HTTP ${response.status})`);
    const config = parseClientConfig(await response.json());
    // The client and the screens share this one session.
    const session = new ClinicSession(config);
    const client = new ClinicClient(session);
    const services = { session, client, changes: new ClinicChanges(client) };
    view.render(
      <StrictMode>
        <ClinicLanguageProvider>
          <ClinicApp services={services} />
        </ClinicLanguageProvider>
      </StrictMode>,
    );
  } catch (error) {
    // In English only, as the language provider is not part of this tree.
    view.render(
      <p role="alert" className="clinic-error">
        The console could not start: {error instanceof Error ? error.message : String(error)}
      </p>,
    );
  }
}

// The page must contain an element with the id "root".
void start(document.getElementById("root")!);
