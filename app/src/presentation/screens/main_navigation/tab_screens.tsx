import type { ComponentType } from "react";
import { placeholderScreen } from "../screen_placeholder.tsx";

/** The tab screens by index: Home, Today, Evolution, Music, Academy. */
export const tabScreens: ComponentType[] = [
  placeholderScreen("HomeScreen"),
  placeholderScreen("TodayScreen"),
  placeholderScreen("EvolutionScreen"),
  placeholderScreen("MusicFrontScreen"),
  placeholderScreen("AcademyScreen"),
];
