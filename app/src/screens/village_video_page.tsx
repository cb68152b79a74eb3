export function VillageVideoPage() {
  return <main />;
}
