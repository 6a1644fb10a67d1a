import type { AppLocalizations } from "../../../core/l10n/app_localizations.ts";
import { showVakuDialog } from "../../widgets/hosts/show_vaku_dialog.tsx";
import { VakuDialogType } from "../../widgets/vaku_dialog.tsx";
import { printStopped } from "../../../login/screens/print_stopped.ts";
import { AccountProcedures } from "./account_procedures.ts";

type Procedure = (closeDialog: () => void) => Promise<void>;

/**
 * Opens a confirmation whose "Yes" runs the procedure, showing that it works until it ends. A procedure that fails
 * stops at its failing step and leaves the dialog open; the failure is printed for diagnosis.
 */
function confirm(title: string, text: string, dialogType: VakuDialogType, procedure: Procedure): void {
  void showVakuDialog((close) => ({
    title,
    text,
    dialogType,
    onYes: () => procedure(() => close()).catch(printStopped("account procedure")),
  }));
}

function confirmLogout(loc: AppLocalizations, procedure: Procedure): void {
  confirm(loc.logoutDialogTitle, loc.logoutDialogText, VakuDialogType.info, procedure);
}

/** The confirmations of the invitation screen and the profile, in the texts of `loc`. */
export const AccountDialogs = {
  onInvitationLogoutPressed(loc: AppLocalizations): void {
    confirmLogout(loc, (close) => AccountProcedures.logoutFromInvitation(close));
  },

  onInvitationDeleteAccountPressed(loc: AppLocalizations): void {
    confirm(loc.deleteAccountDialogTitle, loc.deleteCredentialsDialogText, VakuDialogType.warning, (close) =>
      AccountProcedures.deleteFromInvitation(close),
    );
  },

  onProfileLogoutPressed(loc: AppLocalizations): void {
    confirmLogout(loc, (close) => AccountProcedures.logoutFromProfile(close));
  },

  onProfileDeletePressed(loc: AppLocalizations): void {
    confirm(loc.deleteAccountDialogTitle, loc.deleteAccountDialogText, VakuDialogType.warning, (close) =>
      AccountProcedures.deleteFromProfile(close),
    );
  },
};
