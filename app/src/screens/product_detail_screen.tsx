export function ProductDetailScreen(_props: Record<string, unknown>) {
  return <main />;
}
