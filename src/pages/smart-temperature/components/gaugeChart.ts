// The chart library, tree-shaken to the gauge: a file of its own, so that the tab's code comes without it
// and it follows when the tab is near.
import { init, use } from 'echarts/core';
import { GaugeChart } from 'echarts/charts';
import { SVGRenderer } from 'echarts/renderers';

// the SVG renderer draws this small chart faster than the canvas one on slow phones
use([GaugeChart, SVGRenderer]);

export { init };
