export function ComplaintPage(_props: { orderId: number }) {
  return <main />;
}
