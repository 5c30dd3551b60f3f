// The chart library, tree-shaken to the gauge: a file of its own, so that the tab's code comes without it
// and it follows when the tab is near.
import { init, use } from 'echarts/core';
import { GaugeChart } from 'echarts/charts';
import { SVGRenderer } from 'echarts/renderers';
import { gaugeOption } from '@/utils/heating';

// the SVG renderer draws this small chart faster than the canvas one on slow phones
use([GaugeChart, SVGRenderer]);

export { init };

/** Draws a gauge off-screen and drops it: the library's first drawing, its slowest, is done before the tab opens. */
export function warmUp(): void {
  const box = document.createElement('div');
  box.style.cssText = 'position:fixed;left:-10000px;top:0;width:320px;height:230px;visibility:hidden';
  document.body.appendChild(box);
  try {
    const chart = init(box, undefined, { renderer: 'svg' });
    chart.setOption({ ...gaugeOption(0.5, ''), animation: false });
    chart.dispose();
  } finally {
    box.remove();
    // benchmarks wait for it before they time a warm tap
    performance.mark('app:chart-warm');
  }
}
