import { createElement, type ReactElement } from "react";
import type { Data as ProductData } from "./models/product_list_model";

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
  VideoPlayerScreen: { videoUrl: string };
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
}

export type ScreenName = keyof ScreenArgs;

/** A screen whose code may arrive later; `preload` fetches it ahead and never rejects. */
export interface LazyScreen<P extends object> {
  (props: P): ReactElement;
  preload(): Promise<unknown>;
}

export type ScreenTable = { readonly [K in ScreenName]: LazyScreen<ScreenArgs[K]> };

let installed: ScreenTable | undefined;

export function installScreens(table: ScreenTable): void {
  installed = table;
}

function resolve<K extends ScreenName>(name: K): ScreenTable[K] {
  if (!installed) throw new Error(`No screens installed: can't open ${name}`);
  return installed[name];
}

function standIn<K extends ScreenName>(name: K): LazyScreen<ScreenArgs[K]> {
  // The table is looked up when the page is built, so pushing works before routes/ is loaded.
  const open = ((props: ScreenArgs[K]) =>
    createElement(resolve(name) as LazyScreen<ScreenArgs[K]>, props)) as LazyScreen<ScreenArgs[K]>;
  Object.defineProperty(open, "name", { value: name });
  open.preload = () => resolve(name).preload();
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
