import { lazy, Suspense, type ComponentType } from "react";
import { PageSpinner } from "../widgets/page_spinner";

/**
 * Every screen but the splash is fetched on demand, together with the MUI theme, so the
 * first paint carries neither.
 */
export interface LazyScreen<P extends object> {
  (props: P): React.ReactElement;
  preload(): Promise<unknown>;
}

const loadTheme = () => import("../theme");

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function screen<P extends object>(load: () => Promise<ComponentType<P>>, name: string): LazyScreen<P> {
  let pending: Promise<ComponentType<P>> | undefined;
  const fetchOnce = () => (pending ??= load());
  const Lazy = lazy(async () => {
    const [{ AppTheme }, Component] = await Promise.all([loadTheme(), fetchOnce()]);
    function Themed(props: P) {
      return (
        <AppTheme>
          <Component {...props} />
        </AppTheme>
      );
    }
    return { default: Themed };
  });
  const Wrapped = ((props: P) => (
    <Suspense fallback={<PageSpinner />}>
      {/* eslint-disable-next-line @typescript-eslint/no-explicit-any */}
      <Lazy {...(props as any)} />
    </Suspense>
  )) as LazyScreen<P>;
  Object.defineProperty(Wrapped, "name", { value: name });
  Wrapped.preload = () => Promise.all([loadTheme(), fetchOnce()]);
  return Wrapped;
}

export const LoginScreen = screen(() => import("../screens/login_screen").then((m) => m.LoginScreen), "LoginScreen");
export const RegisterScreen = screen(
  () => import("../screens/register_screen").then((m) => m.RegisterScreen),
  "RegisterScreen",
);
export const HomeScreen = screen(() => import("../screens/home_screen").then((m) => m.HomeScreen), "HomeScreen");
export const ProductsScreen = screen(
  () => import("../screens/products_screen").then((m) => m.ProductsScreen),
  "ProductsScreen",
);
