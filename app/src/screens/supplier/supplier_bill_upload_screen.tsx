export function SupplierBillUploadScreen() {
  return <main />;
}
