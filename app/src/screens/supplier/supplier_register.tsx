export function SupplierRegister() {
  return <main />;
}
