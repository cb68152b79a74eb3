export function SupplierLoginScreen() {
  return <main />;
}
