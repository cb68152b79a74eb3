export function OrderSummery(_props: Record<string, unknown>) {
  return <main />;
}
