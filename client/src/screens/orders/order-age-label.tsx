// The live age of an order: redraws every 30 seconds while the order is open, and stops once it closes.
import { typeScale } from '../../ui/theme.ts';
import { Tooltip, Typography, useTheme } from '@mui/material';
import { useEffect, useReducer } from 'react';
import { systemClock, type Clock } from '../../core/clock.ts';
import { text, type Row } from '../../core/records.ts';
import { isClosedStatus } from '../../ui/order/order-status-rules.ts';
import { orderDate, orderElapsed } from '../../ui/order/order-time.ts';

export const AGE_REDRAW_MS = 30_000;

/**
 * The age is worked out from `clock.now()` at each render, so a redraw by the parent refreshes it
 * too. A passed `clock` must keep its identity between renders, or the effect restarts the timer
 * each time.
 */
export function OrderAgeLabel({ order, clock = systemClock }: { order: Row; clock?: Clock }) {
  const t = useTheme();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const status = text(order, 'status');
  // Depends on the status text, not the order object: a new record with the same status keeps the
  // running interval, and a changed status clears it before deciding again.
  useEffect(() => {
    if (isClosedStatus(status)) return;
    const timer = clock.setInterval(redraw, AGE_REDRAW_MS);
    return () => clock.clearInterval(timer);
  }, [status, clock]);
  return (
    <Tooltip title={orderDate(order.createdAt)}>
      <Typography
        component="span"
        data-order-age=""
        sx={{ color: t.palette.md.primary, fontWeight: 'fontWeightSemiBold', fontSize: typeScale.metaLarge }}
      >
        {orderElapsed(order, clock.now())}
      </Typography>
    </Tooltip>
  );
}
