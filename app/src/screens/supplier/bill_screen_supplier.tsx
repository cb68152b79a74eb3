export function BillScreenSupplier() {
  return <main />;
}
