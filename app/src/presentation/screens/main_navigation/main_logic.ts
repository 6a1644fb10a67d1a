import { ValueNotifier } from "../../../core/utils/value_notifier.ts";

/** The selected tab of the main screen; it lives for the whole run and survives sign-outs. */
export const MainLogic = {
  currentIndex: new ValueNotifier<number>(0),
};
