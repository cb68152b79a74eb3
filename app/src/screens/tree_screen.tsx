export function TreeScreen() {
  return <main />;
}
