import { createElement, useEffect, useState, type ReactElement } from "react";
import type { ProductData } from "./models/product_list_model";
import { useT } from "./i18n/use_t";

/**
 * Every screen another screen or a controller opens, with the arguments it takes. Controllers
 * and screens open screens through the stand-ins below; routes/ installs the real (lazily
 * fetched) screens behind them, so nothing below routes/ imports a screen's code.
 */
export interface ScreenArgs {
  LoginScreen: object;
  RegisterScreen: object;
  HomeScreen: object;
  ProductsScreen: { name?: string };
  HelpScreen: object;
  ProfileScreen: object;
  ImageViewScreen: { imageUrl: string };
  /** `contact`: the seller of a board offer, whose call and chat buttons the page shows. */
  VideoPlayerScreen: { videoUrl: string; contact?: { mobileNumber: string; message: string } | undefined };
  MedicineCategoryScreen: object;
  ProductDetailScreen: { product: ProductData };
  CartScreen: object;
  OrderGenrateBasicDetails: { cartIds: string };
  OrderSummery: { cartIds: string };
  OrderSuccessScreen: { message: string };
  OrderScreen: object;
  OrderSummaryScreen: { orderId: number };
  ComplaintPage: { orderId: number };
  BullDetailScreen: object;
  VillageVideoPage: object;
  TreeScreen: object;
  SupplierLoginScreen: object;
  SupplierRegister: object;
  SupplierBillUploadScreen: object;
  BillListScreen: object;
  BillScreenSupplier: object;
  Uploadedbills: object;
  SignInCodeScreen: { phone: string; resend: () => Promise<unknown> };
}

export type ScreenName = keyof ScreenArgs;

/** A screen whose code may arrive later; `preload` fetches it ahead and never rejects. */
export interface LazyScreen<P extends object> {
  (props: P): ReactElement;
  preload(): Promise<unknown>;
}

export type ScreenTable = { readonly [K in ScreenName]: LazyScreen<ScreenArgs[K]> };

let installed: ScreenTable | undefined;
let loader: (() => Promise<ScreenTable>) | undefined;
let pending: Promise<ScreenTable> | undefined;

/**
 * The app installs a loader, so the table (a stub per screen) stays out of the first chunk;
 * tests install the table itself.
 */
export function installScreens(source: ScreenTable | (() => Promise<ScreenTable>)): void {
  pending = undefined;
  if (typeof source === "function") {
    installed = undefined;
    loader = source;
  } else {
    installed = source;
  }
}

function screensReady(): Promise<ScreenTable> {
  if (installed) return Promise.resolve(installed);
  if (!loader) return Promise.reject(new Error("No screens installed"));
  if (!pending) {
    const attempt = loader().then((table) => (installed = table));
    // A failed fetch is forgotten so that the next attempt asks the network again.
    attempt.catch(() => {
      if (pending === attempt) pending = undefined;
    });
    pending = attempt;
  }
  return pending;
}

/** What a page shows when its code could not be fetched (no network, or a newer release). */
export function LoadFailed({ onRetry }: { onRetry: () => void }) {
  const t = useT();
  return (
    <div className="tv-load-failed" role="alert">
      <p>{t("app.page_load_failed")}</p>
      <button type="button" onClick={onRetry}>
        {t("common.retry")}
      </button>
    </div>
  );
}

function Pending<K extends ScreenName>({ name, props }: { name: K; props: ScreenArgs[K] }) {
  const [, setArrived] = useState(0);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (failed || installed) return;
    let alive = true;
    screensReady().then(
      () => alive && setArrived((n) => n + 1),
      () => alive && setFailed(true),
    );
    return () => {
      alive = false;
    };
  }, [failed]);
  if (installed) return createElement(installed[name] as LazyScreen<ScreenArgs[K]>, props);
  return failed ? <LoadFailed onRetry={() => setFailed(false)} /> : null;
}

function standIn<K extends ScreenName>(name: K): LazyScreen<ScreenArgs[K]> {
  // The table is looked up when the page is built, so a push works before the table has arrived.
  const open = ((props: ScreenArgs[K]) =>
    installed
      ? createElement(installed[name] as LazyScreen<ScreenArgs[K]>, props)
      : createElement(Pending<K>, { name, props })) as LazyScreen<ScreenArgs[K]>;
  Object.defineProperty(open, "name", { value: name });
  open.preload = () =>
    screensReady().then(
      (table) => table[name].preload(),
      () => undefined,
    );
  return open;
}

export const LoginScreen = standIn("LoginScreen");
export const RegisterScreen = standIn("RegisterScreen");
export const HomeScreen = standIn("HomeScreen");
export const ProductsScreen = standIn("ProductsScreen");
export const HelpScreen = standIn("HelpScreen");
export const ProfileScreen = standIn("ProfileScreen");
export const ImageViewScreen = standIn("ImageViewScreen");
export const VideoPlayerScreen = standIn("VideoPlayerScreen");
export const MedicineCategoryScreen = standIn("MedicineCategoryScreen");
export const ProductDetailScreen = standIn("ProductDetailScreen");
export const CartScreen = standIn("CartScreen");
export const OrderGenrateBasicDetails = standIn("OrderGenrateBasicDetails");
export const OrderSummery = standIn("OrderSummery");
export const OrderSuccessScreen = standIn("OrderSuccessScreen");
export const OrderScreen = standIn("OrderScreen");
export const OrderSummaryScreen = standIn("OrderSummaryScreen");
export const ComplaintPage = standIn("ComplaintPage");
export const BullDetailScreen = standIn("BullDetailScreen");
export const VillageVideoPage = standIn("VillageVideoPage");
export const TreeScreen = standIn("TreeScreen");
export const SupplierLoginScreen = standIn("SupplierLoginScreen");
export const SupplierRegister = standIn("SupplierRegister");
export const SupplierBillUploadScreen = standIn("SupplierBillUploadScreen");
export const BillListScreen = standIn("BillListScreen");
export const BillScreenSupplier = standIn("BillScreenSupplier");
export const Uploadedbills = standIn("Uploadedbills");
export const SignInCodeScreen = standIn("SignInCodeScreen");
