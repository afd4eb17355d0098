import type { Practice } from '../util/practice';
import { IntTool } from '../util/text_tool';

/**
 * 今日三圈，每圈一百零八；定课六十%: what the round meter stands for, as a
 * screen reader says it. Without the point of the round under way, so that
 * a knock rewrites no label. Never drawn: its words are not among the
 * characters the first frame's faces hold.
 */
export function roundMeterLabel({ roundSize, roundsToday, goal }: Practice): string {
  const parts = [`今日${IntTool.ch(roundsToday)}圈，每圈${IntTool.ch(roundSize)}`];
  if (goal !== undefined) parts.push(goal.met ? '定课已圆满' : `定课${goal.percent}%`);
  return parts.join('；');
}
