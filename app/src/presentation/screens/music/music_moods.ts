import type { AppLocalizations } from "../../../core/l10n/app_localizations.ts";

/** The bubble palette of the mood screen. */
export const bubbleColors = [0xffb3e6f6, 0xffc0dde7, 0xff76b3cb] as const;
/** The bubble diameters of the three width bands. */
export const bubbleDiameters = [150, 130, 115] as const;

export type MoodKey = "Relax" | "Refresh" | "Focus" | "Nature" | "Sleep" | "Healing" | "Meditation" | "Energize";

/** A place on the mood screen: the distance from the top, and from the left or the right edge. */
export interface BubblePlace {
  top: number;
  left?: number;
  right?: number;
}

interface Mood {
  key: MoodKey;
  color: number;
  /** Per width band: over 360, over 350, otherwise. */
  places: [BubblePlace, BubblePlace, BubblePlace];
}

const [sky, mist, deep] = bubbleColors;

/** The eight moods in the order of the screen, with their colours and places in two staggered columns. */
export const moods: readonly Mood[] = [
  { key: "Relax", color: sky, places: [{ top: 140, left: 20 }, { top: 140, left: 20 }, { top: 140, left: 30 }] },
  { key: "Refresh", color: mist, places: [{ top: 170, right: 20 }, { top: 170, right: 30 }, { top: 170, right: 30 }] },
  { key: "Focus", color: deep, places: [{ top: 270, right: 140 }, { top: 270, right: 140 }, { top: 250, right: 130 }] },
  { key: "Nature", color: mist, places: [{ top: 400, left: 10 }, { top: 380, left: 10 }, { top: 350, left: 10 }] },
  { key: "Sleep", color: sky, places: [{ top: 420, right: 30 }, { top: 400, right: 30 }, { top: 360, right: 30 }] },
  { key: "Healing", color: sky, places: [{ top: 530, right: 140 }, { top: 510, right: 140 }, { top: 440, right: 130 }] },
  { key: "Meditation", color: deep, places: [{ top: 630, right: 20 }, { top: 610, right: 20 }, { top: 500, right: 20 }] },
  { key: "Energize", color: mist, places: [{ top: 650, left: 10 }, { top: 630, left: 10 }, { top: 530, left: 10 }] },
];

/** The width band of the available width: 0 over 360, 1 over 350, 2 otherwise. */
export function widthBand(width: number): 0 | 1 | 2 {
  return width > 360 ? 0 : width > 350 ? 1 : 2;
}

export function bubbleDiameter(width: number): number {
  return bubbleDiameters[widthBand(width)];
}

/** `_getTranslation`: a mood's label in the active language; nothing for a key that is not a mood. */
export function _getTranslation(key: string, loc: AppLocalizations): string | undefined {
  const labels: Record<MoodKey, string> = {
    Relax: loc.relax,
    Refresh: loc.refresh,
    Focus: loc.focus,
    Nature: loc.nature,
    Sleep: loc.sleep,
    Healing: loc.healing,
    Meditation: loc.meditation,
    Energize: loc.energize,
  };
  return Object.hasOwn(labels, key) ? labels[key as MoodKey] : undefined;
}
