import { useId } from "react";
import { VakuTextTheme } from "../theme/vaku_text_theme.ts";
import { TextNonDynamic } from "./text_non_dynamic.tsx";
import { VakuInput } from "./vaku_input.tsx";
import { VakuSlider, vakuSliderLabels } from "./vaku_slider.tsx";
import "./prom_pages.css";

/** The near-white of every text on the questionnaires' dark pages. */
const pageText = "#FBFDFF";

function Picture({ asset }: { asset: string }) {
  return <img className="prom-page__picture" src={`${import.meta.env.BASE_URL}${asset}`} alt="" />;
}

function Question({ text }: { text: string }) {
  return <TextNonDynamic as="h1" text={text} style={{ ...VakuTextTheme.H5headline, color: pageText }} textAlign="center" />;
}

export interface PromScalePageProps {
  question: string;
  picture: string;
  startLabel: string;
  endLabel: string;
  /** The item's answer so far, where the slider starts when the page is shown again. */
  value: number | undefined;
  onChanged: (value: number) => void;
}

/** A scale item's page: the question, the picture, the question again in smaller type over the slider. */
export function PromScalePage({ question, picture, startLabel, endLabel, value, onChanged }: PromScalePageProps) {
  return (
    <div className="prom-page">
      <Question text={question} />
      <Picture asset={picture} />
      <TextNonDynamic text={question} style={{ ...VakuTextTheme.subtitle1, color: pageText }} textAlign="center" />
      <VakuSlider
        startLabel={startLabel}
        endLabel={endLabel}
        labels={vakuSliderLabels}
        onChanged={onChanged}
        initialValue={value}
        ariaLabel={question}
      />
    </div>
  );
}

export interface PromNumberEntryPageProps {
  question: string;
  unit: string;
  label: string;
  /** The most digits before the decimal separator. */
  maxLength: number;
  /** The most digits after it; 0: whole numbers. */
  decimals: number;
  /** The item's typed answer so far, which the entry shows when the page is shown again. */
  value: string | undefined;
  /** Why the typed answer was refused, shown under the entry; none while it is not. */
  problem?: string;
  onChanged: (text: string) => void;
}

/** A number-entry item's page: the question over the large number entry, and under it why an answer was refused. */
export function PromNumberEntryPage({ question, unit, label, maxLength, decimals, value, problem, onChanged }: PromNumberEntryPageProps) {
  const problemId = useId();
  return (
    <div className="prom-page prom-page--entry">
      <Question text={question} />
      <VakuInput
        unit={unit}
        label={label}
        onChanged={onChanged}
        maxLength={maxLength}
        decimals={decimals}
        initialText={value}
        ariaLabel={label ? `${question} ${label}` : question}
        describedBy={problem ? problemId : undefined}
      />
      <p id={problemId} className="prom-page__problem" role="alert">
        {problem}
      </p>
    </div>
  );
}

export interface PromClosingPageProps {
  title: string;
  picture: string;
  farewell: string;
}

/** The closing page of a questionnaire: no control and no answer. */
export function PromClosingPage({ title, picture, farewell }: PromClosingPageProps) {
  return (
    <div className="prom-page">
      <Question text={title} />
      <Picture asset={picture} />
      <TextNonDynamic text={farewell} style={{ ...VakuTextTheme.H6headline, color: pageText }} textAlign="center" />
    </div>
  );
}
