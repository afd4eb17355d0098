import type { Practice } from '../util/practice';
import { IntTool } from '../util/text_tool';

/**
 * 今日已满三圈，每圈一百零八下；定课完成百分之六十: what the round meter
 * stands for, as a screen reader says it, in words. Without the point of the
 * round under way, so that a knock rewrites no label. Never drawn: its words
 * are not among the characters the first frame's faces hold.
 */
export function roundMeterLabel({ roundSize, roundsToday, goal }: Practice): string {
  const rounds = roundsToday > 0 ? `今日已满${IntTool.ch(roundsToday)}圈` : '今日尚未满一圈';
  const parts = [`${rounds}，每圈${IntTool.ch(roundSize)}下`];
  if (goal !== undefined) {
    parts.push(goal.met ? '定课已圆满' : `定课完成百分之${IntTool.ch(goal.percent)}`);
  }
  return parts.join('；');
}
