import { useLayoutEffect, useMemo, useState } from "react";
import { sl } from "../../../../core/di/service_registry.ts";
import { currentLocale } from "../../../../core/l10n/current_locale.ts";
import { getDaysBefore } from "../../../../core/utils/date_comparator.ts";
import { useValue, ValueNotifier } from "../../../../core/utils/value_notifier.ts";
import type { TipEntity } from "../../../../domain/entities/tip_entity.ts";
import { AppServices } from "../../../../services/app_services.ts";
import { useCubitState } from "../../../cubit/cubit.ts";
import { useProvidedCubit } from "../../../cubit/cubit_scope.tsx";
import { GeneralVazaviCubit } from "../../../measure_cubits/measure_cubits.ts";
import { TipsCubit } from "../../../tips_cubit/tips_cubit.ts";
import { VakuLoading } from "../../../widgets/vaku_loading.tsx";
import { VakuTips } from "../../../widgets/vaku_tips.tsx";
import { GeneralVazaviSection } from "./general_vazavi_section.tsx";
import { HomeShortcuts } from "./vaku_direct_access.tsx";
import { _shouldShowBanner, VazaviBanner } from "./vazavi_banner.tsx";
import "./home_screen.css";

/** One tip of a non-empty list, chosen uniformly at random. */
export function _getRandomTip(tips: readonly TipEntity[]): TipEntity {
  return tips[Math.floor(Math.random() * tips.length)];
}

/** `_buildTipSection`: a random tip once the tips are loaded; nothing without tips or on an error. */
function TipSection() {
  const state = useCubitState(useProvidedCubit(TipsCubit));
  const language = useValue(currentLocale);
  const tips = state.kind === "loaded" ? state.data : undefined;
  // A new tip is drawn whenever the section is built anew: for new tips and in a new language.
  const tip = useMemo(() => (tips && tips.length > 0 ? _getRandomTip(tips) : undefined), [tips, language]); // eslint-disable-line react-hooks/exhaustive-deps
  if (state.kind === "loading") return <VakuLoading />;
  return tip ? <VakuTips tip={tip} /> : null;
}

/** The Home tab: the health banner, the shortcuts, a tip and the perceived-health chart of the last month. */
export function HomeScreen() {
  const [appServices] = useState(() => sl.get(AppServices));
  const [showBanner] = useState(() => new ValueNotifier(_shouldShowBanner()));
  const tipsCubit = useProvidedCubit(TipsCubit);
  const generalVazaviCubit = useProvidedCubit(GeneralVazaviCubit);

  // Before the first paint, so that a state left by an earlier visit is replaced by loading at once.
  useLayoutEffect(() => {
    const patient = appServices.patient;
    if (patient) void generalVazaviCubit.getPatientGeneralVazavi(patient.id, getDaysBefore());
    void tipsCubit.getTips();
  }, [appServices, generalVazaviCubit, tipsCubit]);

  return (
    <div className="home-screen">
      <VazaviBanner showBanner={showBanner} />
      <HomeShortcuts />
      <div className="home-screen__gap" />
      <TipSection />
      <div className="home-screen__gap" />
      <GeneralVazaviSection />
    </div>
  );
}
