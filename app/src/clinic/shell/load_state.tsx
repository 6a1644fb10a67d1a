import type { ReactNode } from "react";
import { ClinicError } from "../api/clinic_client.ts";
import type { Loaded } from "../api/use_load.ts";
import type { ClinicTexts } from "../l10n/clinic_texts.ts";
import { useTexts } from "../l10n/clinic_language.tsx";

/** The sentence for a failed request: the server's own explanation, or that it could not be reached. */
export function failureText(texts: ClinicTexts, error: unknown): string {
  if (error instanceof ClinicError) {
    if (error.error_code === "Unreachable") return texts.unreachable;
    if (error.error_code === "LastAdmin") return texts.lastAdmin;
    return texts.failed(error.message);
  }
  return texts.failed(error instanceof Error ? error.message : String(error));
}

/** A failure told to screen readers at once, with a way to try again when there is one. */
export function ErrorNote({ error, retry }: { error: unknown; retry?: () => void }) {
  const texts = useTexts();
  return (
    <div className="clinic-error" role="alert">
      <p>{failureText(texts, error)}</p>
      {retry && (
        <button type="button" className="clinic-button" onClick={retry}>
          {texts.retry}
        </button>
      )}
    </div>
  );
}

/** What an asynchronous read shows: its progress, its failure with a retry, or its value. */
export function LoadState<T>({ loaded, retry, children }: { loaded: Loaded<T>; retry: () => void; children: (value: T) => ReactNode }) {
  const texts = useTexts();
  if (loaded.state === "loading") {
    return (
      <p className="clinic-loading" role="status">
        {texts.loading}
      </p>
    );
  }
  if (loaded.state === "failed") return <ErrorNote error={loaded.error} retry={retry} />;
  return <>{children(loaded.value)}</>;
}
