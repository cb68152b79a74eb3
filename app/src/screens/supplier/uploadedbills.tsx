export function Uploadedbills() {
  return <main />;
}
