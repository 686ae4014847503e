import { LineChart as KitLineChart } from 'react-native-chart-kit';

type KitProps = ConstructorParameters<typeof KitLineChart>[0];

/**
 * The kit's line chart, drawn the same, with each series' range found once.
 *
 * The kit places every point by scanning the whole series again for its least and greatest
 * values (a filter and a few spreads of it each time); a smoothed line places each point four
 * times, for the line and again for its shade, so 200 days cost well over 100 ms on a slow phone.
 * A point's height depends on the series only through those two values, so each series is
 * scanned once and every point is placed against its two ends alone.
 */
export class LineChart extends KitLineChart {
  constructor(props: KitProps) {
    super(props);
    const place = this.calcHeight;
    // The kit builds a new array of the series' values for every pass over them.
    const ends = new WeakMap<number[], number[]>();
    this.calcHeight = (val, data, height) => {
      let range = ends.get(data);
      if (!range) {
        const values = data.filter((v) => typeof v === 'number' && Number.isFinite(v));
        range = values.length === 0 ? [] : [Math.min(...values), Math.max(...values)];
        ends.set(data, range);
      }
      return place(val, range, height);
    };
  }
}
