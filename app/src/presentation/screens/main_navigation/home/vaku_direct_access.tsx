/*
 * Draws a panel of shortcut cards and ties two of them to tabs of the main navigation.
 * `HomeShortcuts` describes the cards with localized texts and theme variables, the panel lays
 * them out under its heading, and each card becomes a button. A tap travels back up through
 * `onTap`, which writes the shared `MainLogic.currentIndex`, so neither the panel nor the card
 * knows about tabs.
 */
import { useLoc } from "../../../../core/extensions/language.ts";
import { PngIcon } from "../../../widgets/png_icon.tsx";
import { MainLogic } from "../main_logic.ts";
import "./vaku_direct_access.css";

/**
 * Within one panel the titles must differ, because the panel uses `title` as the React key of the
 * card.
 */
export interface VakuDirectAccessCardProps {
  title: string;
  description: string;
  iconPath: string;
  backgroundColor: string;
  /** The large circle of the card and the round plate behind the icon. */
  accentColor: string;
  /** The icon and the texts. */
  foregroundColor: string;
  onTap: () => void;
}

/** A shortcut card: the icon at the top right, the title and description at the bottom; a tap anywhere runs `onTap`. */
export function VakuDirectAccessCard({ title, description, iconPath, backgroundColor, accentColor, foregroundColor, onTap }: VakuDirectAccessCardProps) {
  // `type="button"` keeps a tap from submitting a surrounding form. The content is built from
  // spans because HTML allows only phrasing content inside a button.
  return (
    <button type="button" className="vaku-direct-access-card" style={{ backgroundColor, color: foregroundColor }} onClick={onTap}>
      <span className="vaku-direct-access-card__circle" style={{ backgroundColor: accentColor }} aria-hidden="true" />
      <span className="vaku-direct-access-card__plate" style={{ backgroundColor: accentColor }}>
        <PngIcon asset={iconPath} size={28} color={foregroundColor} />
      </span>
      <span className="vaku-direct-access-card__texts">
        <span className="vaku-direct-access-card__title vaku-text-h6headline">{title}</span>
        <span className="vaku-direct-access-card__description vaku-text-body2">{description}</span>
      </span>
    </button>
  );
}

/** The shortcut panel: a heading and a row of cards that scrolls sideways. */
export function VakuDirectAccess({ cards }: { cards: VakuDirectAccessCardProps[] }) {
  const loc = useLoc();
  // `aria-labelledby` names the section after its heading through a fixed id, so a page should
  // hold one such panel at a time.
  return (
    <section className="vaku-direct-access" aria-labelledby="vaku-direct-access-heading">
      <span className="vaku-direct-access__circle vaku-direct-access__circle--top" aria-hidden="true" />
      <span className="vaku-direct-access__circle vaku-direct-access__circle--bottom" aria-hidden="true" />
      <div className="vaku-direct-access__header">
        <h2 id="vaku-direct-access-heading" className="vaku-direct-access__heading vaku-text-h5headline">
          {loc.doYourBest}
        </h2>
        <p className="vaku-direct-access__line vaku-text-body2">{loc.startASessionOrCheckYourProgress}</p>
      </div>
      <div className="vaku-direct-access__cards">
        {cards.map((card) => (
          <VakuDirectAccessCard key={card.title} {...card} />
        ))}
      </div>
    </section>
  );
}

/**
 * These indexes must match the order of the main navigation's tabs; `home_screen.test.tsx` expects
 * 1 for Today and 2 for Evolution.
 */
const todayIndex = 1;
const evolutionIndex = 2;

/** The Home screen's two shortcuts: the Today tab and the Evolution tab. */
export function HomeShortcuts() {
  const loc = useLoc();
  return (
    <VakuDirectAccess
      cards={[
        {
          title: loc.today,
          description: loc.checkYourSessionsAssignedToday,
          iconPath: "assets/icons/Daily-Plan.png",
          backgroundColor: "var(--vaku-primary-container)",
          accentColor: "var(--vaku-primary)",
          foregroundColor: "var(--vaku-on-primary)",
          // The handler just stores the index, so tapping again when it is already 1 leaves the
          // value as it was.
          onTap: () => (MainLogic.currentIndex.value = todayIndex),
        },
        {
          title: loc.evolution,
          description: loc.seeHowMuchYourHealthHasImproved,
          iconPath: "assets/icons/Evolution.png",
          backgroundColor: "var(--vaku-secondary)",
          accentColor: "var(--vaku-secondary-container)",
          foregroundColor: "var(--vaku-on-secondary)",
          onTap: () => (MainLogic.currentIndex.value = evolutionIndex),
        },
      ]}
    />
  );
}
