export function BullDetailScreen() {
  return <main />;
}
