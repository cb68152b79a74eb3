import {
  Component as ReactComponent,
  createElement,
  lazy,
  Suspense,
  useState,
  type ComponentType,
  type ReactNode,
} from "react";
import { catalogueReady } from "../i18n/i18n";
import { LoadFailed, type LazyScreen, type ScreenTable } from "../navigation_port";
import { PageSpinner } from "../widgets/page_spinner";

export type { LazyScreen };
// Rides with the table: no page but the splash, which raises no bar, is drawn before it arrives.
export { drawFlashBars } from "../app_flush_bar";

// Every screen but the splash is fetched on demand, together with the MUI theme, so the
// first paint carries neither.

// A themed screen is off the start path: it waits for the whole catalogue too, so none of its
// texts (nor its controller's bars) can be asked for before they are here.
const loadTheme = () => Promise.all([import("../theme"), catalogueReady()]).then(([theme]) => theme);

/** A screen whose code could not be fetched (no network, or a newer release) offers a retry. */
class LoadBoundary extends ReactComponent<{ onRetry: () => void; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <LoadFailed
        onRetry={() => {
          this.setState({ failed: false });
          this.props.onRetry();
        }}
      />
    );
  }
}

/**
 * `themed: false` is for a screen built from plain CSS only (login, the dashboard): those sit on
 * the start path, and leaving the MUI theme out of their fetch keeps MUI and emotion off it.
 */
export function screen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  name: string,
  { themed = true }: { themed?: boolean } = {},
): LazyScreen<P> {
  let pending: Promise<ComponentType<P>> | undefined;
  /**
   * Set once the code has arrived. A screen fetched ahead (during the splash) then renders in
   * the same pass, instead of suspending once more and waiting out React's fallback throttle.
   */
  let loaded: ComponentType<P> | undefined;
  const fetchOnce = () => {
    if (!pending) {
      const attempt = Promise.all([themed ? loadTheme() : undefined, load()]).then(([theme, Screen]) => {
        if (!theme) {
          loaded = Screen;
          return Screen;
        }
        const { AppTheme } = theme;
        function Themed(props: P) {
          return (
            <AppTheme>
              <Screen {...props} />
            </AppTheme>
          );
        }
        loaded = Themed;
        return Themed;
      });
      // A failed fetch is forgotten so that the next attempt asks the network again.
      attempt.catch(() => {
        if (pending === attempt) pending = undefined;
      });
      pending = attempt;
    }
    return pending;
  };
  const makeLazy = () => lazy(() => fetchOnce().then((Themed) => ({ default: Themed })));
  let Lazy = makeLazy();

  const Wrapped = ((props: P) => {
    const [, setAttempt] = useState(0);
    // Decided once per page: switching trees later would remount a screen that is showing.
    const [ready] = useState(() => loaded);
    if (ready) return createElement(ready, props);
    return (
      <LoadBoundary
        onRetry={() => {
          Lazy = makeLazy();
          setAttempt((n) => n + 1);
        }}
      >
        <Suspense fallback={<PageSpinner />}>
          {/* eslint-disable-next-line @typescript-eslint/no-explicit-any */}
          <Lazy {...(props as any)} />
        </Suspense>
      </LoadBoundary>
    );
  }) as LazyScreen<P>;
  Object.defineProperty(Wrapped, "name", { value: name });
  Wrapped.preload = () => fetchOnce().catch(() => undefined);
  return Wrapped;
}

export const LoginScreen = screen(() => import("../screens/login_screen").then((m) => m.LoginScreen), "LoginScreen", {
  themed: false,
});
export const RegisterScreen = screen(
  () => import("../screens/register_screen").then((m) => m.RegisterScreen),
  "RegisterScreen",
);
export const HomeScreen = screen(() => import("../screens/home_screen").then((m) => m.HomeScreen), "HomeScreen", {
  themed: false,
});
export const ProductsScreen = screen(
  () => import("../screens/products_screen").then((m) => m.ProductsScreen),
  "ProductsScreen",
);
export const HelpScreen = screen(() => import("../screens/help_screen").then((m) => m.HelpScreen), "HelpScreen");
export const ProfileScreen = screen(
  () => import("../screens/profile_screen").then((m) => m.ProfileScreen),
  "ProfileScreen",
);
export const ImageViewScreen = screen(
  () => import("../widgets/image_view_screen").then((m) => m.ImageViewScreen),
  "ImageViewScreen",
);
export const VideoPlayerScreen = screen(
  () => import("../screens/video_player_screen").then((m) => m.VideoPlayerScreen),
  "VideoPlayerScreen",
);
export const MedicineCategoryScreen = screen(
  () => import("../screens/medicine_category_screen").then((m) => m.MedicineCategoryScreen),
  "MedicineCategoryScreen",
);
export const ProductDetailScreen = screen(
  () => import("../screens/product_detail_screen").then((m) => m.ProductDetailScreen),
  "ProductDetailScreen",
);
export const CartScreen = screen(() => import("../screens/cart_screen").then((m) => m.CartScreen), "CartScreen");
export const OrderGenrateBasicDetails = screen(
  () => import("../screens/order/order_genrate_basic_details").then((m) => m.OrderGenrateBasicDetails),
  "OrderGenrateBasicDetails",
);
export const OrderSummery = screen(
  () => import("../screens/order/order_summery").then((m) => m.OrderSummery),
  "OrderSummery",
);
export const OrderSuccessScreen = screen(
  () => import("../screens/order/order_success_screen").then((m) => m.OrderSuccessScreen),
  "OrderSuccessScreen",
);
export const OrderScreen = screen(
  () => import("../screens/order/order_screen").then((m) => m.OrderScreen),
  "OrderScreen",
);
export const OrderSummaryScreen = screen(
  () => import("../screens/order/order_summary_screen").then((m) => m.OrderSummaryScreen),
  "OrderSummaryScreen",
);
export const ComplaintPage = screen(
  () => import("../screens/order/complaint_page").then((m) => m.ComplaintPage),
  "ComplaintPage",
);
export const BullDetailScreen = screen(
  () => import("../screens/bull_detail_screen").then((m) => m.BullDetailScreen),
  "BullDetailScreen",
);
export const VillageVideoPage = screen(
  () => import("../screens/village_video_page").then((m) => m.VillageVideoPage),
  "VillageVideoPage",
);
export const TreeScreen = screen(() => import("../screens/tree_screen").then((m) => m.TreeScreen), "TreeScreen");
export const SupplierLoginScreen = screen(
  () => import("../screens/supplier/supplier_login_screen").then((m) => m.SupplierLoginScreen),
  "SupplierLoginScreen",
);
export const SupplierRegister = screen(
  () => import("../screens/supplier/supplier_register").then((m) => m.SupplierRegister),
  "SupplierRegister",
);
export const SupplierBillUploadScreen = screen(
  () => import("../screens/supplier/supplier_bill_upload_screen").then((m) => m.SupplierBillUploadScreen),
  "SupplierBillUploadScreen",
);
export const BillListScreen = screen(
  () => import("../screens/supplier/bill_list_screen").then((m) => m.BillListScreen),
  "BillListScreen",
);
export const BillScreenSupplier = screen(
  () => import("../screens/supplier/bill_screen_supplier").then((m) => m.BillScreenSupplier),
  "BillScreenSupplier",
);
export const Uploadedbills = screen(
  () => import("../screens/supplier/uploadedbills").then((m) => m.Uploadedbills),
  "Uploadedbills",
);
export const SignInCodeScreen = screen(
  () => import("../screens/sign_in_code_screen").then((m) => m.SignInCodeScreen),
  "SignInCodeScreen",
);

/** What the navigation port opens: a screen missing here, or taking other arguments, fails the type check. */
export const screenTable: ScreenTable = {
  LoginScreen,
  RegisterScreen,
  HomeScreen,
  ProductsScreen,
  HelpScreen,
  ProfileScreen,
  ImageViewScreen,
  VideoPlayerScreen,
  MedicineCategoryScreen,
  ProductDetailScreen,
  CartScreen,
  OrderGenrateBasicDetails,
  OrderSummery,
  OrderSuccessScreen,
  OrderScreen,
  OrderSummaryScreen,
  ComplaintPage,
  BullDetailScreen,
  VillageVideoPage,
  TreeScreen,
  SupplierLoginScreen,
  SupplierRegister,
  SupplierBillUploadScreen,
  BillListScreen,
  BillScreenSupplier,
  Uploadedbills,
  SignInCodeScreen,
};
