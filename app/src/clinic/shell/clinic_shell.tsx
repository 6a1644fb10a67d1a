/*
 * Draws the frame around the console's signed-in pages and decides by role what is offered in it.
 * `ClinicShell` filters the navigation by the user's role and leaves the page itself to the
 * router's `Outlet`; `AdminOnly` wraps a page's content and applies the same role check to it.
 * Hiding a link does not stop its address from being opened directly, which is why the two go
 * together. Both read the user through `useMe`, which throws unless a signed-in user is provided
 * above them.
 */
import { NavLink, Outlet } from "react-router";
import { useMe } from "./clinic_context.tsx";
import { LanguageSwitch, useTexts } from "../l10n/clinic_language.tsx";

/** The console's frame: the top bar (organization, user and role, language, sign-out), the navigation, the page. */
export function ClinicShell({ signOut }: { signOut: () => void }) {
  const texts = useTexts();
  const me = useMe();
  // `admin` links are dropped for any other role, so a therapist is left with the patients link
  // alone. `end` makes a link count as current on its exact path only; without it, "/users" would
  // also be current on a path below "/users/".
  const links = [
    { to: "/", label: texts.navPatients, end: true, admin: false },
    { to: "/users", label: texts.navUsers, end: false, admin: true },
    { to: "/audit", label: texts.navAudit, end: false, admin: true },
    { to: "/settings", label: texts.navSettings, end: false, admin: true },
  ].filter((link) => !link.admin || me.role === "admin");
  return (
    <div className="clinic-shell">
      <a className="clinic-skip" href="#clinic-main">
        {texts.skipToContent}
      </a>
      <header className="clinic-top-bar">
        <div className="clinic-brand">
          <img src="/assets/images/Vaku-logo-light.png" alt="" className="clinic-logo" />
          <span className="clinic-brand-name">{texts.consoleTitle}</span>
        </div>
        <nav aria-label={texts.mainNavigation} className="clinic-nav">
          <ul>
            {links.map((link) => (
              <li key={link.to}>
                <NavLink to={link.to} end={link.end}>
                  {link.label}
                </NavLink>
              </li>
            ))}
          </ul>
        </nav>
        <div className="clinic-account">
          <p className="clinic-who">
            <span className="clinic-organization">
              <span className="clinic-visually-hidden">{texts.organization}: </span>
              {me.organizationName}
            </span>
            <span className="clinic-user">{texts.signedInAs(me.email, texts.roles[me.role])}</span>
          </p>
          <LanguageSwitch />
          <button type="button" className="clinic-button" onClick={signOut}>
            {texts.signOut}
          </button>
        </div>
      </header>
      <main id="clinic-main" className="clinic-main" tabIndex={-1}>
        <Outlet />
      </main>
    </div>
  );
}

/** An admin's page: to anyone else, its title (a text of the console's) and that only an admin opens it. */
export function AdminOnly({ title, children }: { title: "usersTitle" | "auditTitle" | "settingsTitle"; children: React.ReactNode }) {
  const texts = useTexts();
  const me = useMe();
  // The children are not rendered in this branch, so their hooks do not run and a page that loads
  // its data on mounting sends no request.
  if (me.role !== "admin") {
    return (
      <>
        <h1>{texts[title]}</h1>
        <p className="clinic-error" role="alert">
          {texts.adminOnly}
        </p>
      </>
    );
  }
  return <>{children}</>;
}
