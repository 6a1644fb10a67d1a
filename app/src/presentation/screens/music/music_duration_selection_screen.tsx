/*
 * Offers one button per entry of lengthSteps and opens the player with the length that was
 * pressed. The mood arrives as the route's extra value and is passed on unchanged as category, so
 * this screen neither checks nor interprets it.
 */
import { Duration } from "../../../core/extensions/duration.ts";
import { useLoc } from "../../../core/extensions/language.ts";
import type { RouteScreenProps } from "../../../routing/vaku_route.ts";
import { goNamed } from "../../../routing/navigation.ts";
import { lengthSteps } from "../../../services/audio/playlist_generation.ts";
import { VakuAppBar } from "../../widgets/vaku_app_bar.tsx";
import { VakuRingButton } from "../../widgets/vaku_ring_button.tsx";
import { TextNonDynamic } from "../../widgets/text_non_dynamic.tsx";
import { VakuTextTheme } from "../../theme/vaku_text_theme.ts";
import "./music_pages.css";

/** The length choice for a mood: six lengths, and the note that they are approximate. */
export function MusicDurationSelectionScreen({ extra: category }: RouteScreenProps<string>) {
  // Steps are held in seconds: the label divides by 60, while the player gets a Duration built
  // from the undivided value. A step of 600 would read as 10 minutes.
  const loc = useLoc();
  return (
    <div className="music-page music-page--dark">
      <VakuAppBar isMainScreen={false} title={loc.chooseTheDuration} titleColor="#FBFDFF" />
      <div className="music-duration__lengths">
        {lengthSteps.map((seconds) => (
          <VakuRingButton
            key={seconds}
            width={160}
            darkRing
            text={loc.durationMinutes(seconds / 60)}
            onPressed={() => goNamed("music-player", { category, duration: Duration.seconds(seconds) })}
          />
        ))}
        <TextNonDynamic text={loc.durationsAreApproximated} style={{ ...VakuTextTheme.body2, color: "#EDF7F9" }} textAlign="center" />
      </div>
    </div>
  );
}
