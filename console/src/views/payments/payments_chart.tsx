// Shillings paid per day over the last days, as a small bar chart.
import { formatDateKey } from '../../calendar/kenyan_time';
import type { DayTotal } from '../../cloud/payments_store';
import { formatShillings } from '../shared/format';

const WIDTH = 300;
const HEIGHT = 120;

export function PaymentsChart({ totals }: { totals: readonly DayTotal[] }) {
  const top = Math.max(1, ...totals.map((total) => total.shillings));
  const slot = WIDTH / Math.max(1, totals.length);
  const sum = totals.reduce((all, total) => all + total.shillings, 0);
  const first = totals[0] ? formatDateKey(totals[0].day.key) : '';
  const last = totals.length ? formatDateKey(totals[totals.length - 1]!.day.key) : '';
  return (
    <figure className="chart">
      <svg
        viewBox={`0 0 ${WIDTH} ${HEIGHT + 14}`}
        role="img"
        aria-label={`Shillings paid per day from ${first} to ${last}, ${formatShillings(sum)} in all`}
      >
        {totals.map((total, i) => {
          const height = (total.shillings / top) * HEIGHT;
          return (
            <rect
              key={total.day.key}
              x={i * slot + 1}
              y={HEIGHT - height}
              width={Math.max(1, slot - 2)}
              height={height}
            >
              <title>
                {formatDateKey(total.day.key)}: {total.count} paid, {formatShillings(total.shillings)}
              </title>
            </rect>
          );
        })}
        <text x="0" y={HEIGHT + 12} className="axis">
          {first}
        </text>
        <text x={WIDTH} y={HEIGHT + 12} textAnchor="end" className="axis">
          {last}
        </text>
      </svg>
      <figcaption>Shillings paid per day, last {totals.length} days</figcaption>
    </figure>
  );
}
