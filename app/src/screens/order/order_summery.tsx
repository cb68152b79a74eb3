// Checkout summary: the chosen cart lines and their charges before the order is placed (not a placed order's detail).
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { useEffect } from "react";
import {
  GenrateOrderController,
  orderMaybePlacedText,
  summaryFailedText,
} from "../../controllers/genrate_order_controller";
import type { CartByIdCartItem } from "../../models/cart_fetch_model";
import { usePut } from "../../platform/controller_hooks";
import { nav } from "../../platform/navigation";
import { useObservable } from "../../platform/observable";
import { OrderScreen } from "../../navigation_port";
import { appColors } from "../../widgets/app_colors";
import { LoadFailedNote } from "../../widgets/load_failed_note";
import { PackSizeName } from "../../widgets/pack_size_name";
import { NetworkImage } from "../../widgets/network_image";
import { PageAppBar } from "../../widgets/page_app_bar";
import { useT } from "../../i18n/use_t";
import { t } from "../../i18n/i18n";

// The labels line their amounts up with runs of spaces; literals keep the formatter off them.
const subTotalLabel = (): string => t("checkout.subtotal_row");
/**
 * The labels are functions called during render, so the text is looked up on each draw and not
 * fixed once when the module loads. They use the imported t, not the hook's t that shadows it
 * inside OrderSummery.
 */
const deliveryLabel = (): string => t("checkout.delivery_row");
/**
 * Stands before payable_amount, while grand_total goes on the subtotal row; swapping the two
 * fields would show the wrong sum as the one to pay.
 */
const totalLabel = (): string => t("checkout.total_row");

/**
 * Only undefined becomes blank: a delivery charge of 0 prints "0", and 99.5 prints "99.5" with no
 * rounding and no currency sign.
 */
const amount = (value: number | undefined) => (value === undefined ? "" : String(value));

/**
 * The same cartIds string goes unchanged to getCartListById and to genrateOrder, so the lines on
 * display and the order are requested with the same ids. Keep both calls on this one prop.
 */
export function OrderSummery({ cartIds }: { cartIds: string }) {
  const t = useT();
  const controller = usePut(GenrateOrderController, () => new GenrateOrderController());
  // While this is true the spinner replaces everything under the app bar, the confirm button
  // included, so an order can't be started from here during a load.
  const isLoading = useObservable(controller.isSummaryLoading);
  // A line without a cartid is keyed by its position, such as "l0" for the first, so its key holds
  // only while the order of the list does.
  const items = useObservable(controller.summaryItems);
  // May be undefined, hence the optional chaining below: the rows then keep their labels and leave
  // the amounts blank.
  const summary = useObservable(controller.cartSummary);
  const isPlacing = useObservable(controller.isPlacingOrder);
  // The failure note sits above the lines and does not replace them. Its retry repeats the
  // effect's call with the same ids.
  const summaryFailed = useObservable(controller.summaryFailed);
  // Drawn only when no order is being sent, so a warning left from an earlier attempt is hidden
  // while a new one runs.
  const maybePlaced = useObservable(controller.orderMaybePlaced);

  // Runs after the first render and again when cartIds changes, so a reused screen loads the new
  // selection.
  useEffect(() => {
    // The promise is dropped on purpose: the lines, the charges and the failure flag come back
    // through the observables read above.
    void controller.getCartListById(cartIds);
  }, [controller, cartIds]);

  // The minHeight of 0 lets the inner box shrink and scroll under the app bar. In the charges box,
  // pre-wrap keeps the runs of spaces in the labels, which HTML would otherwise collapse into one
  // and put the amounts out of line.
  return (
    <Box component="main" sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
      <PageAppBar title={t("order.summary")} onBack={() => nav.popPage()} />
      {isLoading ? (
        <Box className="tv-center-spinner">
          <CircularProgress aria-label={t("checkout.summary_loading")} />
        </Box>
      ) : (
        <Box sx={{ flex: 1, overflowY: "auto", pb: 2 }}>
          {summaryFailed && (
            <LoadFailedNote text={summaryFailedText()} onRetry={() => void controller.getCartListById(cartIds)} />
          )}
          {items.map((item, i) => (
            <CartItemWidget key={item.cartid ?? `l${i}`} item={item} />
          ))}
          <Box
            aria-label={t("checkout.total_amount")}
            sx={{ mx: 2, my: 2, p: 2, borderRadius: "12px", bgcolor: "grey.100", whiteSpace: "pre-wrap" }}
          >
            <Typography sx={{ lineHeight: 1.8 }}>
              {subTotalLabel()}
              {amount(summary?.grand_total)}
            </Typography>
            <Typography sx={{ lineHeight: 1.8 }}>
              {deliveryLabel()}
              {amount(summary?.total_delivery_charge)}
            </Typography>
            <Divider sx={{ my: 1 }} />
            <Typography sx={{ fontSize: 20, fontWeight: 700, lineHeight: 1.8 }}>
              {totalLabel()}
              {amount(summary?.payable_amount)}
            </Typography>
            <Typography sx={{ color: appColors.green, fontSize: 12, lineHeight: 1.6, mt: 1 }}>
              {t("checkout.return_note")}
            </Typography>
          </Box>
          {maybePlaced && !isPlacing && (
            <Box role="alert" sx={{ mx: 2, mb: 2, p: 1.5, borderRadius: "12px", bgcolor: "#FFF3E0" }}>
              <Typography sx={{ lineHeight: 1.6 }}>{orderMaybePlacedText()}</Typography>
              <Button
                variant="outlined"
                onClick={() => nav.push(() => <OrderScreen />)}
                sx={{ mt: 1, minHeight: 48, color: appColors.darkGreen, borderColor: appColors.darkGreen }}
              >
                {t("order.see_orders")}
              </Button>
            </Box>
          )}
          <Box sx={{ px: 2 }}>
            <Button
              fullWidth
              variant="contained"
              onClick={() => void controller.genrateOrder(cartIds)}
              aria-busy={isPlacing || undefined}
              sx={{ minHeight: 50, borderRadius: "12px", bgcolor: appColors.orange, color: "#fff", fontSize: 17 }}
            >
              {isPlacing ? (
                <CircularProgress size={24} sx={{ color: "#fff" }} aria-label={t("checkout.sending")} />
              ) : (
                t("checkout.confirm")
              )}
            </Button>
          </Box>
        </Box>
      )}
    </Box>
  );
}

/** A read-only line of the order: no buttons, no tick. */
function CartItemWidget({ item }: { item: CartByIdCartItem }) {
  // One fallback serves both the article's aria-label and the visible name, so a missing name
  // gives an empty string in both places.
  const name = item.product_name ?? "";
  // The total is printed as it arrives, not multiplied here: price 120, quantity 2 and total 240
  // show "₹120 X 2" above "₹240". With ?? a 0 is still printed; only a missing value is left
  // blank.
  return (
    <Box
      component="article"
      aria-label={name}
      sx={{
        display: "flex",
        gap: 1.5,
        alignItems: "center",
        mx: 2,
        my: 1,
        p: 1.5,
        borderRadius: "12px",
        bgcolor: "#fff",
        boxShadow: "0 1px 4px rgba(0,0,0,0.12)",
      }}
    >
      <NetworkImage
        src={item.product_image}
        placeholder
        style={{ width: 70, height: 70, flex: "none", borderRadius: 8, background: "#f5f5f5" }}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <PackSizeName name={name} packSize={item.pack_size} />
        <Typography sx={{ color: appColors.orange, lineHeight: 1.5 }}>{item.quantity ?? ""}</Typography>
      </Box>
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-end", flex: "none" }}>
        <Typography sx={{ color: appColors.green, fontSize: 14, lineHeight: 1.5 }}>
          ₹{item.price ?? ""} X {item.quantity ?? ""}
        </Typography>
        <Typography sx={{ fontWeight: 700, lineHeight: 1.5 }}>₹{item.total ?? ""}</Typography>
      </Box>
    </Box>
  );
}
