export function MedicineCategoryScreen() {
  return <main />;
}
