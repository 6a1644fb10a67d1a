import { BarChart, ScatterChart } from "echarts/charts";
import { GridComponent, MarkLineComponent, TooltipComponent } from "echarts/components";
import { init, use as registerECharts } from "echarts/core";
import { CanvasRenderer } from "echarts/renderers";

// The one ECharts of the app, with the series and components the three chart controls use. It loads apart from
// every screen (see `echarts_host.ts`), so that no screen waits for it to draw the rest of itself.
registerECharts([BarChart, ScatterChart, GridComponent, MarkLineComponent, TooltipComponent, CanvasRenderer]);

export { init };
