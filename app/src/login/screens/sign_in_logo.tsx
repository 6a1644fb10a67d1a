import { SesionConfig } from "../config/sesion_config.ts";

/** The configured logo at 100 by 100 (apart from the pages' frame: the sign-in home shows it without a top bar). */
export function SignInLogo() {
  const asset = SesionConfig.logoAsset;
  if (!asset) return <div className="sign-in-logo" aria-hidden="true" />;
  return <img className="sign-in-logo" src={`${import.meta.env.BASE_URL}${asset}`} alt="VAKU Vazavi" width={100} height={100} />;
}
