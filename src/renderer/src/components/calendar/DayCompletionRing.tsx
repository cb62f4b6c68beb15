// One day's progress as a thin arc: how many of its tasks are done, coloured so that an overdue
// day and a finished day read apart. An overdue day with nothing done still shows a short arc.
import type { DayStats } from '../../../../shared/domain/calendar/calendarDates';

export const RING_LINE_WIDTH = 2.25;
const OVERDUE_MIN_FRACTION = 0.28;

export interface DayCompletionRingProps {
  stats: Pick<DayStats, 'total' | 'completed' | 'ratio' | 'hasOverdue'>;
  size?: number;
  inverted?: boolean;
}

/** The drawn fraction and colour of a ring, apart from the drawing. */
export function ringAppearance(stats: DayCompletionRingProps['stats'], inverted: boolean) {
  const progress = stats.total === 0 ? 0 : Math.min(1, Math.max(0, stats.ratio));
  const fraction = stats.hasOverdue && stats.completed === 0 ? OVERDUE_MIN_FRACTION : progress;
  const color = inverted
    ? 'currentColor'
    : stats.hasOverdue
      ? 'var(--status-overdue)'
      : stats.total > 0 && stats.completed === stats.total
        ? 'var(--status-success)'
        : 'var(--accent-brand)';
  return { fraction, color, showArc: stats.total > 0 };
}

export function DayCompletionRing({ stats, size = 18, inverted = false }: DayCompletionRingProps) {
  const radius = (size - RING_LINE_WIDTH) / 2;
  const circumference = 2 * Math.PI * radius;
  const { fraction, color, showArc } = ringAppearance(stats, inverted);
  const label = stats.total === 0 ? 'No tasks scheduled' : `${stats.completed} of ${stats.total} tasks completed`;
  const centre = size / 2;
  return (
    <svg
      role="img"
      aria-label={label}
      data-testid="day-completion-ring"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      className="shrink-0"
    >
      <circle
        cx={centre}
        cy={centre}
        r={radius}
        fill="none"
        strokeWidth={RING_LINE_WIDTH}
        style={inverted ? { stroke: 'currentColor', strokeOpacity: 0.28 } : { stroke: 'var(--border-subtle)' }}
      />
      {showArc && (
        <circle
          data-testid="day-completion-arc"
          cx={centre}
          cy={centre}
          r={radius}
          fill="none"
          strokeWidth={RING_LINE_WIDTH}
          strokeLinecap="round"
          strokeDasharray={circumference}
          strokeDashoffset={circumference * (1 - fraction)}
          transform={`rotate(-90 ${centre} ${centre})`}
          style={{ stroke: color, transition: 'stroke-dashoffset var(--transition-fast)' }}
        />
      )}
    </svg>
  );
}
