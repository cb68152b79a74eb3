import { ProductController } from "../controllers/product_controller";
import { container } from "../platform/container";

/** Makes the shared controller available on first lookup, not on entering the route. */
export class ProductBinding {
  dependencies(): void {
    container.lazyPut(ProductController, () => new ProductController());
  }
}
