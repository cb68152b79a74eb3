export function OrderGenrateBasicDetails(_props: Record<string, unknown>) {
  return <main />;
}
