import { currentLocale } from "../../core/l10n/current_locale.ts";
import { useValue } from "../../core/utils/value_notifier.ts";
import type { TipEntity } from "../../domain/entities/tip_entity.ts";
import { PngIcon } from "./png_icon.tsx";
import { VakuCard } from "./vaku_card.tsx";
import "./vaku_tips.css";

/** A health tip on a card: the icon and title of its kind, then its text, all in the active language. */
export function VakuTips({ tip }: { tip: TipEntity }) {
  // The title and the text follow the app's language, so the card redraws when it changes.
  useValue(currentLocale);
  const title = tip.getTitle();
  return (
    <section className="vaku-tips" aria-label={title}>
      <VakuCard width={Infinity}>
        <div className="vaku-tips__body">
          <div className="vaku-tips__header">
            <span className="vaku-tips__plate">
              <PngIcon asset={tip.getIcon()} size={24} color="var(--vaku-on-secondary-container)" />
            </span>
            <h3 className="vaku-tips__title vaku-text-h6headline">{title}</h3>
          </div>
          <p className="vaku-tips__text vaku-text-body1">{tip.getDescription()}</p>
        </div>
      </VakuCard>
    </section>
  );
}
