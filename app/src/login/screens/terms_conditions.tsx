/*
 * Renders the sentence that links to the terms and the privacy policy, taking texts, colours and
 * addresses from the configuration.
 */
import { SesionConfig, textStyleCss } from "../config/sesion_config.ts";
import { openWebAddress } from "./open_web_address.ts";

/** The line of legal links: the terms and the privacy policy, each opened at its configured address. */
export function TermsConditions() {
  const texts = SesionConfig.texts;
  // The colour comes after the spread, so it wins over any colour in the text style.
  const body = { ...textStyleCss(SesionConfig.bodyTextStyle), color: SesionConfig.bodyColor };
  return (
    <p className="terms-conditions" style={body}>
      {texts.bySigningUpYouAgreeToOur}
      <LegalLink text={texts.terms} address={SesionConfig.termsUrl} />
      {texts.and}
      <LegalLink text={texts.privacyPolicy} address={SesionConfig.privacyUrl} />
    </p>
  );
}

function LegalLink({ text, address }: { text: string; address: string | undefined }) {
  return (
    <a
      className="sign-in-link"
      href={address}
      style={{ color: SesionConfig.linkColor }}
      onClick={(event) => {
        // Keeps the browser from following the href in place of the app; without a configured
        // address the click then does nothing.
        event.preventDefault();
        if (address) openWebAddress(address);
      }}
    >
      {text}
    </a>
  );
}
