import type { ComponentType } from "react";
import { ProductBinding } from "../bindings/product_binding";
import { SplashScreen } from "../screens/splash_screen";
import { HomeScreen, ProductsScreen } from "./lazy_screens";

export interface Binding {
  dependencies(): void;
}

export interface AppRoute {
  name: string;
  page: ComponentType;
  binding?: Binding;
}

export class AppPages {
  static readonly routes: readonly AppRoute[] = [
    { name: "/", page: SplashScreen },
    { name: "/home", page: HomeScreen, binding: new ProductBinding() },
    { name: "/products", page: ProductsScreen as ComponentType, binding: new ProductBinding() },
  ];
}
