import { TextNonDynamic } from "./text_non_dynamic.tsx";
import "./centred.css";
import "./vaku_error.css";

/** An error message, centred, in the default text style. */
export function VakuError({ message }: { message: string }) {
  return (
    <div className="vaku-centred vaku-error" role="alert">
      <TextNonDynamic text={message} textAlign="center" />
    </div>
  );
}
