export function ProductsScreen() {
  return <main />;
}
