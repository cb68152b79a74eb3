import { createElement, type ComponentType } from "react";
import { nav } from "../platform/navigation";
import { SplashScreen } from "../screens/splash_screen";
import { HomeScreen, installScreens, ProductsScreen } from "../navigation_port";

export interface Binding {
  dependencies(): void;
}

export interface AppRoute {
  name: string;
  page: ComponentType;
  /** Fetched with the route: a binding's controller code stays out of the first chunk. */
  binding?: () => Promise<Binding>;
}

const productBinding = () => import("../bindings/product_binding").then((m) => new m.ProductBinding());

/** The screens behind the navigation port, and the flash bars' view, arrive during the splash. */
export function installAppScreens(): void {
  installScreens(() =>
    import("./lazy_screens").then((m) => {
      m.drawFlashBars();
      return m.screenTable;
    }),
  );
}

export class AppPages {
  static readonly routes: readonly AppRoute[] = [
    { name: "/", page: SplashScreen },
    { name: "/home", page: HomeScreen, binding: productBinding },
    { name: "/products", page: ProductsScreen as ComponentType, binding: productBinding },
  ];
}

/**
 * Opens a route of the table by name: its binding runs before the screen is built. A route
 * without one opens at once, so the first frame already holds it.
 */
export function openNamedRoute(name: string): void | Promise<void> {
  const route = AppPages.routes.find((r) => r.name === name);
  if (!route) throw new Error(`No route named ${name}`);
  const open = () => void nav.replaceAll(() => createElement(route.page), { transition: "none" });
  if (!route.binding) return open();
  return route.binding().then((binding) => {
    binding.dependencies();
    open();
  });
}
