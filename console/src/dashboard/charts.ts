// The dashboard's ECharts options, made from the service's figures: plain data in, plain
// options out, so what each chart shows is tested without a canvas.
import type { ConsoleDashboard, ConsoleDashboardChapter } from '@quorvel/contract';

/** "1月9日" of a "2025-01-09" day. */
export function dayLabel(day: string): string {
  const [, m, d] = day.split('-');
  return `${Number(m)}月${Number(d)}日`;
}

/** "第三章（药理学）"; the subject tells apart chapters of the same name. */
export function chapterLabel(c: ConsoleDashboardChapter): string {
  return `${c.name}（${c.subject}）`;
}

export const percent = (share: number) => `${Math.round(share * 1000) / 10}%`;

const grid = { left: 48, right: 24, top: 40, bottom: 32, containLabel: true };

/** One line per day of the window for each daily figure. */
export function dailyOption(data: ConsoleDashboard, series: { key: 'active' | 'answers' | 'reports'; name: string; color: string }[]) {
  return {
    tooltip: { trigger: 'axis' },
    ...(series.length > 1 ? { legend: { top: 0 } } : {}),
    grid: { ...grid, top: series.length > 1 ? 40 : 16 },
    xAxis: { type: 'category', boundaryGap: false, data: data.days.map((d) => dayLabel(d.day)) },
    yAxis: { type: 'value', minInterval: 1 },
    series: series.map((s) => ({
      name: s.name, type: 'line', areaStyle: { opacity: 0.08 }, showSymbol: data.days.length <= 31, color: s.color,
      data: data.days.map((d) => d[s.key]),
    })),
  };
}

/** Horizontal bars, the first chapter on top. */
export function chapterOption(chapters: ConsoleDashboardChapter[], figure: 'answers' | 'right_share', color: string) {
  const rows = [...chapters].reverse();
  const share = figure === 'right_share';
  return {
    tooltip: {
      trigger: 'axis', axisPointer: { type: 'shadow' },
      formatter: (items: { dataIndex: number }[]) => {
        const c = rows[items[0]!.dataIndex]!;
        return `${chapterLabel(c)}<br/>答题 ${c.answers} 次，正确率 ${percent(c.right_share)}`;
      },
    },
    grid: { ...grid, top: 8, left: 8 },
    xAxis: share ? { type: 'value', max: 1, axisLabel: { formatter: (v: number) => percent(v) } } : { type: 'value', minInterval: 1 },
    yAxis: { type: 'category', data: rows.map(chapterLabel), axisLabel: { width: 220, overflow: 'truncate' } },
    series: [{
      type: 'bar', color, barMaxWidth: 18,
      data: rows.map((c) => (share ? c.right_share : c.answers)),
      label: { show: true, position: 'right', formatter: (p: { value: number }) => (share ? percent(p.value) : String(p.value)) },
    }],
  };
}
