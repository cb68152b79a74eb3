export function OrderSummaryScreen(_props: { orderId: number }) {
  return <main />;
}
