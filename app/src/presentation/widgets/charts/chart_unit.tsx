import "./chart_unit.css";

/** The unit of a chart's values, written over its value axis in the axis labels' colour. */
export function ChartUnit({ unit }: { unit: string }) {
  return <p className="vaku-chart-unit">{unit}</p>;
}
