export function BillListScreen() {
  return <main />;
}
