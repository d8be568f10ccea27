// What the item analysis screen shows of the service's figures: names, texts, the table's order
// and the charts' options (plain objects ECharts draws), no DOM.
import type { ConsoleItemAnalysis, ConsoleItemFlag } from '@quorvel/contract';

export const FLAG_NAMES: Record<ConsoleItemFlag, string> = {
  distractor: '干扰项强于答案',
  negative_correlation: '区分度为负',
  low_correlation: '区分度低',
  low_efficiency: '区分效率低',
};

/** What each flag means, shown on hovering it. */
export const FLAG_HINTS: Record<ConsoleItemFlag, string> = {
  distractor: '有干扰项被选的次数多于正确答案（多选题：多于被选最少的正确项）',
  negative_correlation: '点双列相关为负：其余题得分高的考生反而更容易答错',
  low_correlation: '点双列相关低于 0.2',
  low_efficiency: '区分效率低于 15%',
};

export const GROUP_NAMES = ['最低20%', '较低20%', '中间20%', '较高20%', '最高20%'];

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

export function letter(index: number): string {
  return LETTERS[index] ?? '?';
}

export function keyText(item: ConsoleItemAnalysis): string {
  return item.key.map(letter).join('');
}

export function percentText(share: number | null | undefined, digits = 1): string {
  return share === null || share === undefined ? '—' : `${(share * 100).toFixed(digits)}%`;
}

export function numberText(value: number | null | undefined, digits = 3): string {
  return value === null || value === undefined ? '—' : value.toFixed(digits);
}

/** The sortable columns and the figure each sorts by. */
export type SortKey = 'number' | 'answers' | 'facility' | 'point_biserial' | 'efficiency' | 'flags' | 'reports';

function valueOf(item: ConsoleItemAnalysis, key: SortKey): number | null {
  const s = item.statistics;
  switch (key) {
    case 'number': return item.number;
    case 'answers': return item.answers;
    case 'reports': return item.reports;
    case 'flags': return s ? s.flags.length : null;
    case 'facility': return s ? s.facility : null;
    case 'point_biserial': return s ? s.point_biserial : null;
    case 'efficiency': return s ? s.efficiency : null;
  }
}

/** Items in the order asked; rows without the figure come last either way, then by number. */
export function sortedItems(items: readonly ConsoleItemAnalysis[], key: SortKey, order: 'ascending' | 'descending' | null): ConsoleItemAnalysis[] {
  if (order === null) return [...items];
  const sign = order === 'ascending' ? 1 : -1;
  return [...items].sort((a, b) => {
    const va = valueOf(a, key);
    const vb = valueOf(b, key);
    if (va === null || vb === null) return va === vb ? a.number - b.number : va === null ? 1 : -1;
    return sign * (va - vb) || a.number - b.number;
  });
}

/** How the option shares count, said under the chart. */
export function sharesNote(item: ConsoleItemAnalysis): string {
  const choices = item.statistics?.choices ?? 0;
  const base = `以记录了所选选项的 ${choices} 名考生为分母`;
  return item.key.length > 1
    ? `多选题：每个选项的比例是勾选了该项的考生所占比例，合计可超过100%；${base}`
    : `单选题：每名考生选一项，各项比例合计为100%；${base}`;
}

const KEY_COLOR = '#2e9d5b';
const DISTRACTOR_COLOR = '#8c9bb0';
const LURE_COLOR = '#d9534f';

/** Bars of the option shares: the keys green, a distractor above the least chosen key red. */
export function optionChart(item: ConsoleItemAnalysis) {
  const shares = item.statistics?.option_shares ?? [];
  const keyShares = item.key.map((k) => shares[k] ?? 0);
  const leastKey = keyShares.length ? Math.min(...keyShares) : Infinity;
  return {
    animation: false,
    title: { text: '各选项选择比例', left: 'center', textStyle: { fontSize: 14 } },
    grid: { left: 48, right: 16, top: 40, bottom: 32 },
    tooltip: { trigger: 'axis', valueFormatter: (v: number) => `${v.toFixed(1)}%` },
    xAxis: { type: 'category', data: shares.map((_, i) => (item.key.includes(i) ? `${letter(i)}（正确）` : letter(i))) },
    yAxis: { type: 'value', min: 0, max: 100, axisLabel: { formatter: '{value}%' } },
    series: [{
      type: 'bar',
      barMaxWidth: 48,
      label: { show: true, position: 'top', formatter: (p: { value: number }) => `${p.value.toFixed(1)}%` },
      data: shares.map((s, i) => ({
        value: s * 100,
        itemStyle: { color: item.key.includes(i) ? KEY_COLOR : s > leastKey ? LURE_COLOR : DISTRACTOR_COLOR },
      })),
    }],
  };
}

/** Facility of each fifth of the candidates by their score on the rest of the set. */
export function groupChart(item: ConsoleItemAnalysis) {
  const groups = item.statistics?.group_facility ?? [];
  return {
    animation: false,
    title: { text: '各分数组正确率', left: 'center', textStyle: { fontSize: 14 } },
    grid: { left: 48, right: 16, top: 40, bottom: 32 },
    tooltip: { trigger: 'axis', valueFormatter: (v: number) => `${v.toFixed(1)}%` },
    xAxis: { type: 'category', data: GROUP_NAMES.slice(0, groups.length) },
    yAxis: { type: 'value', min: 0, max: 100, axisLabel: { formatter: '{value}%' } },
    series: [{
      type: 'line',
      symbolSize: 8,
      itemStyle: { color: '#1d4fa8' },
      label: { show: true, formatter: (p: { value: number }) => `${p.value.toFixed(0)}%` },
      data: groups.map((g) => g * 100),
    }],
  };
}
