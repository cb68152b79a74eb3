export function VideoPlayerScreen(_props: { videoUrl: string }) {
  return <main />;
}
