export function OrderSuccessScreen() {
  return <main />;
}
