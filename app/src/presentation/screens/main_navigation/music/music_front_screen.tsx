/*
 * Draws a card that leads to making a new session, followed by the list of preset tracks. The
 * card's button navigates by the route name "music". The presets come from musicPresets through a
 * state initializer, so redraws hand the same MusicTrack objects to the cards, while a new mount
 * builds new ones.
 */
import { useState } from "react";
import { useLoc } from "../../../../core/extensions/language.ts";
import { currentLocale } from "../../../../core/l10n/current_locale.ts";
import { lookupAppLocalizations } from "../../../../core/l10n/app_localizations.ts";
import { goNamed } from "../../../../routing/navigation.ts";
import { MusicTrack } from "../../../../services/audio/music_track.ts";
import { cssVar } from "../../../theme/vaku_global_themes.ts";
import { VakuTextTheme } from "../../../theme/vaku_text_theme.ts";
import { TextNonDynamic } from "../../../widgets/text_non_dynamic.tsx";
import { VakuMusicCard } from "../../../widgets/music/vaku_music_card.tsx";
import { VakuCard } from "../../../widgets/vaku_card.tsx";
import { VakuRingButton } from "../../../widgets/vaku_ring_button.tsx";
import "./music_front_screen.css";

/** The three preset playlists, named in the stored language. */
export function musicPresets(language = currentLocale.value): MusicTrack[] {
  // Looks the texts up directly instead of through useLoc, because a hook cannot be called inside
  // a state initializer. The default argument is evaluated on each call, so it reads the locale of
  // that moment and not the one at import.
  const loc = lookupAppLocalizations(language);
  // The first argument is the same literal in every language; only the second follows the lookup.
  // The list below uses each track's category as its React key, so no two presets may share one.
  return [new MusicTrack("Nature", loc.nature, 1800), new MusicTrack("Focus", loc.focus, 1200), new MusicTrack("Sleep", loc.sleep, 600)];
}

/** The Music tab: the invitation to make one's own session, and the preset playlists. */
export function MusicFrontScreen() {
  const loc = useLoc();
  // _MusicFrontScreenState: the presets are made once, in the language stored when the tab opens.
  const [presets] = useState(() => musicPresets());
  // The headings take their texts from loc on each draw, whereas the preset names stay as they
  // were built at mount.
  return (
    <div className="music-front-screen">
      <TextNonDynamic as="h2" text={loc.healingMusic} style={{ ...VakuTextTheme.H5headline, color: cssVar("secondaryContainer") }} />
      <VakuCard width={Infinity} className="music-front-screen__create">
        <div className="music-front-screen__create-content">
          <TextNonDynamic as="h3" text={loc.createYourOwnMusic} style={{ ...VakuTextTheme.H6headline, color: "#FBFDFF" }} />
          <TextNonDynamic as="p" text={loc.tryCreatingYourOwnSongs} style={{ ...VakuTextTheme.body2, color: "#FBFDFF" }} />
          <VakuRingButton width={Infinity} darkRing text={loc.generateNewSession} onPressed={() => goNamed("music")} />
        </div>
      </VakuCard>
      <TextNonDynamic as="h3" text={loc.enjoyOurFavoriteSongs} style={{ ...VakuTextTheme.subtitle1, color: cssVar("secondary") }} />
      <ul className="music-front-screen__presets">
        {presets.map((track) => (
          <li key={track.category}>
            <VakuMusicCard track={track} />
          </li>
        ))}
      </ul>
    </div>
  );
}
