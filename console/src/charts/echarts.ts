// The one place the console takes ECharts from: exactly the chart kinds and components its
// screens draw with, so every chart screen shares one lean chunk and no other screen loads it.
// The legend is the plain one (the dashboard's daily lines); a chart option that needs another
// kind or component (a scrolling legend, a data zoom) must be registered here, or ECharts leaves
// it out silently.
import { init, use, type ECharts, type EChartsCoreOption } from 'echarts/core';
import { BarChart, LineChart } from 'echarts/charts';
import { GridComponent, LegendPlainComponent, TitleComponent, TooltipComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';

use([BarChart, LineChart, GridComponent, LegendPlainComponent, TitleComponent, TooltipComponent, CanvasRenderer]);

export { init, type ECharts, type EChartsCoreOption };
