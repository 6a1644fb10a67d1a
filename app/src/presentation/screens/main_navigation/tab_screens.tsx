import type { FunctionComponent } from "react";
import { placeholderScreen } from "../screen_placeholder.tsx";

/** The tab screens by index: Home, Today, Evolution, Music, Academy. */
export const tabScreens: FunctionComponent[] = [
  placeholderScreen("HomeScreen"),
  placeholderScreen("TodayScreen"),
  placeholderScreen("EvolutionScreen"),
  placeholderScreen("MusicFrontScreen"),
  placeholderScreen("AcademyScreen"),
];
