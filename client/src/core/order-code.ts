// The short code an order is named by at the counter: in live alerts, notifications, the list and the detail.

/** "#" and the order id in upper case, only its last 6 characters when longer. */
export function orderCode(orderId: string): string {
  const id = orderId.length > 6 ? orderId.slice(-6) : orderId;
  return '#' + id.toUpperCase();
}
