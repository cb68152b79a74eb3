export function OrderScreen() {
  return <main />;
}
