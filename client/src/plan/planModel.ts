// The study plan as the screen and the home line draw it, built from the service's reply. No DOM here.
import type { SentPlanDay, SentStudyPlan } from '@quorvel/contract';
import { isRecord } from '../logic/values';

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;
const isCountOrNull = (v: unknown): v is number | null => v === null || isCount(v);

/** A `studyPlan` reply's data, or null when it does not read as a plan. */
export function planOf(data: unknown): SentStudyPlan | null {
  if (!isRecord(data)) return null;
  const { subject_id, exam_at, days_left, questions, unanswered, due, target, done_today, streak, streak_min, heat } = data;
  const counts = [questions, unanswered, due, target, done_today, streak, streak_min];
  if (!isCount(subject_id) || !isCountOrNull(exam_at) || !isCountOrNull(days_left) || !counts.every(isCount)) return null;
  if (!Array.isArray(heat)) return null;
  const days: SentPlanDay[] = [];
  for (const d of heat) {
    if (!isRecord(d) || typeof d.day !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(d.day) || !isCount(d.answered)) return null;
    days.push({ day: d.day, answered: d.answered });
  }
  return {
    subject_id, exam_at, days_left, questions: questions as number, unanswered: unanswered as number, due: due as number,
    target: target as number, done_today: done_today as number, streak: streak as number, streak_min: streak_min as number, heat: days,
  };
}

/** The line on home under the countdown. */
export function planSummary(plan: SentStudyPlan): string {
  const today = plan.done_today >= plan.target ? `今日目标 ${plan.target} 题已完成` : `今日目标 ${plan.target} 题，已做 ${plan.done_today} 题`;
  return `${today} · 连续学习 ${plan.streak} 天`;
}

export interface PlanFigure {
  key: string;
  label: string;
  value: string;
}

export interface HeatCell {
  /** "YYYY-MM-DD"; empty for the blanks before the first day and after today. */
  day: string;
  answered: number;
  /** 0 (none) to 4 (twice the streak's daily minimum and more). */
  level: 0 | 1 | 2 | 3 | 4;
  label: string;
}

export interface PlanView {
  figures: PlanFigure[];
  /** "今日目标 N 题" and how far today has come. */
  targetText: string;
  progressText: string;
  /** 0 to 100. */
  progress: number;
  streakText: string;
  streakHint: string;
  /** Weeks, oldest first, each Monday to Sunday. */
  weeks: HeatCell[][];
}

function daysText(daysLeft: number | null): string {
  if (daysLeft === null) return '暂无考试安排';
  return daysLeft === 0 ? '不足1天' : `${daysLeft}天`;
}

function levelOf(answered: number, min: number): HeatCell['level'] {
  if (answered <= 0) return 0;
  if (answered < min / 2) return 1;
  if (answered < min) return 2;
  return answered < 2 * min ? 3 : 4;
}

/** Monday 0 to Sunday 6 of a "YYYY-MM-DD" day. */
function weekdayOf(day: string): number {
  return (new Date(`${day}T00:00:00Z`).getUTCDay() + 6) % 7;
}

const blank = (): HeatCell => ({ day: '', answered: 0, level: 0, label: '' });

/** The heat map's days laid out as calendar weeks, Monday first. */
export function heatWeeks(days: readonly SentPlanDay[], min: number): HeatCell[][] {
  if (days.length === 0) return [];
  const cells: HeatCell[] = Array.from({ length: weekdayOf(days[0]!.day) }, blank);
  for (const d of days) cells.push({ day: d.day, answered: d.answered, level: levelOf(d.answered, min), label: `${d.day} 答题 ${d.answered} 题` });
  while (cells.length % 7 !== 0) cells.push(blank());
  return Array.from({ length: cells.length / 7 }, (_, i) => cells.slice(i * 7, i * 7 + 7));
}

export function planView(plan: SentStudyPlan): PlanView {
  const progress = plan.target === 0 ? 100 : Math.min(100, Math.round((plan.done_today * 100) / plan.target));
  return {
    figures: [
      { key: 'days', label: '距离考试', value: daysText(plan.days_left) },
      { key: 'unanswered', label: '未做题目', value: `${plan.unanswered}题` },
      { key: 'due', label: '待复习', value: `${plan.due}题` },
    ],
    targetText: `今日目标 ${plan.target} 题`,
    progressText: plan.done_today >= plan.target ? `已完成 ${plan.done_today} 题，今日目标达成` : `已完成 ${plan.done_today} 题，还差 ${plan.target - plan.done_today} 题`,
    progress,
    streakText: `连续学习 ${plan.streak} 天`,
    streakHint: `每天答满 ${plan.streak_min} 题计入连续天数`,
    weeks: heatWeeks(plan.heat, plan.streak_min),
  };
}

/** The reminder time first offered. */
export const DEFAULT_REMINDER_TIME = '20:00';
