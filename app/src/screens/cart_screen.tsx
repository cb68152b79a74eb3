export function CartScreen() {
  return <main />;
}
