export function ImageViewScreen(_props: { imageUrl: string }) {
  return <main />;
}
