/*
 * Shows a preset track as one large button and, on a tap, navigates to the player route with an
 * argument built from that same track. The two lengths come from different properties: the visible
 * text formats `_toDuration`, while the argument is worked out from `duration` in whole minutes.
 */
import { toStringJustMinutes } from "../../../core/extensions/duration.ts";
import { goNamed } from "../../../routing/navigation.ts";
import { Duration } from "../../../core/extensions/duration.ts";
import type { MusicTrack } from "../../../services/audio/music_track.ts";
import { cssVar } from "../../theme/vaku_global_themes.ts";
import { VakuTextTheme } from "../../theme/vaku_text_theme.ts";
import { PngIcon } from "../png_icon.tsx";
import { TextNonDynamic } from "../text_non_dynamic.tsx";
import "./vaku_music_card.css";

/** The player's argument for a preset: its mood, and its length in whole minutes. */
export function presetPlayerArgument(track: MusicTrack): { category: string; duration: Duration } {
  // The division treats `track.duration` as seconds and truncation drops the remainder: 754 gives
  // 12 minutes, and a length below 60 gives zero.
  return { category: track.category, duration: Duration.minutes(Math.trunc(track.duration / 60)) };
}

/** A preset playlist: its name and length; a tap anywhere opens the player with it. */
export function VakuMusicCard({ track }: { track: MusicTrack }) {
  // Formatted once because both the visible text and the button's aria-label use it, which keeps
  // them the same.
  const length = toStringJustMinutes(track._toDuration);
  return (
    <button type="button" className="vaku-music-card" onClick={() => goNamed("music-player", presetPlayerArgument(track))} aria-label={`${track.name}, ${length}`}>
      <span className="vaku-music-card__icon">
        <PngIcon asset="assets/icons/Healing-Music.png" size={52} color={cssVar("secondary")} />
      </span>
      <span className="vaku-music-card__texts">
        <TextNonDynamic text={track.name} style={{ ...VakuTextTheme.H6headline, color: cssVar("secondary") }} />
        <TextNonDynamic text={length} style={{ ...VakuTextTheme.body2, color: cssVar("onSurfaceVariant") }} />
      </span>
      <PngIcon asset="assets/icons/Play.png" size={24} color={cssVar("secondary")} />
    </button>
  );
}
