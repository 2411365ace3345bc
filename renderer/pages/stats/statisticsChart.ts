import { use } from 'echarts/core';
import { LineChart } from 'echarts/charts';
import {
  DataZoomComponent,
  GridComponent,
  LegendComponent,
  TitleComponent,
  ToolboxComponent,
  TooltipComponent,
  VisualMapComponent,
} from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';
import VChart from 'vue-echarts';

// The parts of ECharts that the statistics charts draw with (line series, zoom, toolbox, tinted areas).
use([
  LineChart,
  DataZoomComponent,
  GridComponent,
  LegendComponent,
  TitleComponent,
  ToolboxComponent,
  TooltipComponent,
  VisualMapComponent,
  CanvasRenderer,
]);

/** Each query replaces the whole chart, so series of an earlier answer never linger. */
export const REPLACE_CHART = { notMerge: true } as const;

export { VChart };

/** The chosen button of a radio group in the solid look (filled, white text). */
export const SOLID_RADIO = {
  buttonColorActive: '#18a058',
  buttonTextColorActive: '#fff',
  buttonBorderColorActive: '#18a058',
} as const;
