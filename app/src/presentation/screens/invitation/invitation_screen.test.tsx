import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { InvitationScreen } from "./invitation_screen.tsx";
import { exchangePatientInvitation } from "../../../services/session/invitation_exchange.ts";
import { LocalizationsContext } from "../../../core/extensions/language.ts";
import { AppLocalizationsEs } from "../../../core/l10n/app_localizations_es.ts";
import { SesionConfig } from "../../../login/config/sesion_config.ts";
import { SnackBarUtils } from "../../../login/utils/snack_bar_utils.ts";
import { go } from "../../../routing/navigation.ts";

vi.mock("../../../routing/navigation.ts", () => ({ go: vi.fn(), goNamed: vi.fn(), pop: vi.fn() }));
vi.mock("../../../services/session/invitation_exchange.ts", async (original) => ({
  ...(await original<typeof import("../../../services/session/invitation_exchange.ts")>()),
  exchangePatientInvitation: vi.fn(),
}));

const exchange = vi.mocked(exchangePatientInvitation);
const accessCheck = vi.fn<() => Promise<boolean>>();

beforeEach(() => {
  SesionConfig.localeName = "en";
  SesionConfig.homeRoute = "/";
  SesionConfig._instance.accessCheck = accessCheck;
});

afterEach(() => {
  vi.restoreAllMocks();
  exchange.mockReset();
  accessCheck.mockReset();
  vi.mocked(go).mockReset();
});

async function join(code: string) {
  await userEvent.type(screen.getByLabelText("Code"), code);
  await userEvent.click(screen.getByRole("button", { name: "Join" }));
}

describe("the invitation screen", () => {
  it.each(["ana@clinic", ""])("refuses the code %j under the field and sends nothing", async (code) => {
    render(<InvitationScreen />);
    if (code === "") await userEvent.click(screen.getByRole("button", { name: "Join" }));
    else await join(code);
    expect(screen.getByRole("alert").textContent).toBe(code === "" ? "Required field" : "Please enter only letters, numbers, spaces or ' , . -");
    expect(exchange).not.toHaveBeenCalled();
  });

  it("goes home after a redeemed code that the access check admits", async () => {
    exchange.mockResolvedValue({ statusCode: 200, headers: {}, data: { matchedCount: 1, modifiedCount: 1 } });
    accessCheck.mockResolvedValue(true);
    render(<InvitationScreen />);
    await join("VAKU-7F3K2");
    await waitFor(() => expect(go).toHaveBeenCalledWith("/"));
    expect(exchange).toHaveBeenCalledWith("VAKU-7F3K2");
  });

  it("says that an unknown code does not exist, in the app's language", async () => {
    const snack = vi.spyOn(SnackBarUtils, "showSnackBar");
    exchange.mockResolvedValue({ statusCode: 200, headers: {}, data: { matchedCount: 0, modifiedCount: 0 } });
    render(
      <LocalizationsContext.Provider value={new AppLocalizationsEs()}>
        <InvitationScreen />
      </LocalizationsContext.Provider>,
    );
    // The title is the sign-in module's (English on a device named "en"); the rest follows the app's texts.
    expect(screen.getByRole("heading").textContent).toBe("Invitation Code");
    await userEvent.type(screen.getByLabelText("Código"), "NOPE");
    await userEvent.click(screen.getByRole("button", { name: "Unirse" }));
    await waitFor(() => expect(snack).toHaveBeenCalledWith("El código de invitación no existe."));
    expect(go).not.toHaveBeenCalled();
  });
});
