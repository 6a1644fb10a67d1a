import { useValue } from "../../../core/utils/value_notifier.ts";
import { VakuAppBar } from "../../widgets/vaku_app_bar.tsx";
import { VakuBottomNavBar } from "../../widgets/vaku_bottom_nav_bar.tsx";
import { MainLogic } from "./main_logic.ts";
import { tabScreens } from "./tab_screens.tsx";
import "./main_screen.css";

const academyIndex = 4;

/** The five-tab frame: the top bar (none on the Academy tab), the selected tab's screen and the bottom bar. */
export function MainScreen() {
  const index = useValue(MainLogic.currentIndex);
  const Tab = tabScreens[index] ?? tabScreens[0];
  return (
    <div className="main-screen">
      {index !== academyIndex && <VakuAppBar isMainScreen />}
      <main className="main-screen__body">
        <Tab key={index} />
      </main>
      <VakuBottomNavBar />
    </div>
  );
}
