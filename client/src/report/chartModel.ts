// The daily activity chart: one bar per day (answered questions, the right ones drawn inside it),
// scaled to a round top value, with what a screen reader says in place of the picture. No DOM here.
import { dayLabel, dayText } from './figureTexts';
import type { ReportDay } from './reportModel';

/** Round top values of the scale, times a power of ten. */
const STEPS = [1, 1.5, 2, 2.5, 3, 4, 5, 6, 8, 10];

/** The smallest round value at or above `max` (1 for an empty chart). */
export function niceTop(max: number): number {
  if (!(max > 1)) return 1;
  const power = 10 ** Math.floor(Math.log10(max));
  const step = STEPS.find((s) => s * power >= max - 1e-9) ?? 10;
  return Math.round(step * power * 1000) / 1000;
}

export interface ChartBar {
  day: string;
  x: number;
  width: number;
  /** Top of the answered bar and its height. */
  y: number;
  height: number;
  /** Top of the right part and its height (drawn at the foot of the bar). */
  rightY: number;
  rightHeight: number;
  /** Axis text under the bar; empty where the axis would crowd. */
  label: string;
}

export interface Chart {
  width: number;
  height: number;
  top: number;
  bars: ChartBar[];
}

/** How many days apart the axis labels stand, counted back from today. */
export function labelEvery(days: number): number {
  return days <= 7 ? 1 : 5;
}

/** The bars over a plot of `width` x `height` units; a bar takes 60 % of its day's slot. */
export function chartOf(days: readonly ReportDay[], width: number, height: number): Chart {
  const top = niceTop(Math.max(0, ...days.map((d) => d.answered)));
  const slot = days.length > 0 ? width / days.length : width;
  const barWidth = slot * 0.6;
  const every = labelEvery(days.length);
  const scale = (n: number) => (Math.min(n, top) / top) * height;
  const bars = days.map((d, i) => {
    const h = scale(d.answered);
    const rh = scale(Math.min(d.right, d.answered));
    return {
      day: d.day,
      x: i * slot + (slot - barWidth) / 2,
      width: barWidth,
      y: height - h,
      height: h,
      rightY: height - rh,
      rightHeight: rh,
      label: (days.length - 1 - i) % every === 0 ? dayLabel(d.day) : '',
    };
  });
  return { width, height, top, bars };
}

/** What the chart says as a whole: the period's count, the right ones and the busiest day. */
export function chartSummary(days: readonly ReportDay[], periodLabel: string): string {
  const answered = days.reduce((a, d) => a + d.answered, 0);
  const right = days.reduce((a, d) => a + d.right, 0);
  if (answered === 0) return `${periodLabel}每日答题：没有答题记录`;
  const busiest = days.reduce((best, d) => (d.answered > best.answered ? d : best));
  const active = days.filter((d) => d.answered > 0).length;
  return `${periodLabel}每日答题：${active}天有答题，共${answered}题，答对${right}题；最多的一天是${dayText(busiest.day)}，${busiest.answered}题`;
}
