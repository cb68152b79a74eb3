export function HelpScreen() {
  return <main />;
}
