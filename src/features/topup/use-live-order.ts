// An order as its page shows it now: the figures, status and ended note of
// the order and its latest status reply, expired at once when the countdown ends.
import { useState } from 'react';

import { endedNote, liveStatus, orderFigures } from './order-status';
import type { OrderStatus, RechargeOrder } from './records';

export function useLiveOrder(order: RechargeOrder, reply: OrderStatus | undefined) {
  // The countdown has run out: the order is shown as expired at once, before the reload says so.
  const [lapsed, setLapsed] = useState(false);
  const status = liveStatus(order, reply, lapsed);
  return {
    figures: orderFigures(order, reply, lapsed),
    status,
    ended: endedNote(status),
    lapse: () => setLapsed(true),
  };
}
