/*
 * Shows the cart as groups of line items, each group with its own button that opens the order page
 * for that group's cart ids. Mounting asks the controller for the list, and the screen then
 * renders from three observables: the loading flag, the items and the failure flag. Quantity
 * changes and deletions go to the same controller, and the groups are derived again whenever the
 * items change. The screen holds no copy of the cart itself.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import Skeleton from "@mui/material/Skeleton";
import Typography from "@mui/material/Typography";
import { useEffect, useMemo } from "react";
import { ProductController } from "../controllers/product_controller";
import { cartFailedText } from "../controllers/product_shop_operations";
import { useFind } from "../platform/controller_hooks";
import { nav } from "../platform/navigation";
import { useObservable } from "../platform/observable";
import { OrderGenrateBasicDetails } from "../navigation_port";
import { groupCart, singleItemGroup } from "../utils/cart_groups";
import { appColors } from "../widgets/app_colors";
import { CartItemWidget } from "../widgets/cart_item_widget";
import { LoadFailedNote } from "../widgets/load_failed_note";
import { PageAppBar } from "../widgets/page_app_bar";
import { usePushOnce } from "../widgets/use_push_once";
import { useT } from "../i18n/use_t";

export function CartScreen() {
  const t = useT();
  // No factory is given here, unlike with usePut, so the screen relies on a ProductController that
  // has already been put in place.
  const controller = useFind(ProductController);
  const isLoading = useObservable(controller.isCartLoading);
  const items = useObservable(controller.cartItems);
  const loadFailed = useObservable(controller.cartLoadFailed);
  // Grouping runs again only when the items observable delivers a new array, not on renders caused
  // by the two flags.
  const groups = useMemo(() => groupCart(items), [items]);
  const open = usePushOnce();

  useEffect(() => {
    void controller.getCartList();
  }, [controller]);

  let body;
  // The order of the branches matters. Loading is tested first, so an empty list is not called an
  // empty cart before the answer arrives, and a failure is tested before emptiness, so a failed
  // load is not mistaken for a cart with nothing in it.
  if (isLoading) {
    body = (
      <Box aria-busy="true" aria-label={t("cart.loading")}>
        {[0, 1, 2, 3].map((i) => (
          <PlaceholderCard key={i} />
        ))}
      </Box>
    );
  } else if (loadFailed && items.length === 0) {
    body = <LoadFailedNote text={cartFailedText()} onRetry={() => void controller.getCartList()} />;
  } else if (items.length === 0) {
    body = (
      <Box sx={{ flex: 1, display: "grid", placeItems: "center", p: 3 }}>
        <Typography sx={{ color: "grey.600" }}>{t("cart.empty")}</Typography>
      </Box>
    );
  } else {
    // A line is keyed by its cart id, or by group and position when it has none, for example the
    // group key followed by "-0". Increase and decrease address the line by product type id,
    // whereas delete uses the cart id. Continue passes only this group's cart ids, so each group
    // is ordered separately.
    body = groups.map((group) => (
      <Box component="section" key={group.key} aria-label={group.key}>
        {group.items.map((item, i) => (
          <CartItemWidget
            key={item.cartid ?? `${group.key}-${i}`}
            item={item}
            isFirstInGroup={i === 0}
            onIncrease={() => void controller.cartIncrease(String(item.product_type_id ?? ""))}
            onDecrease={() => void controller.cartDecrease(String(item.product_type_id ?? ""))}
            onDelete={() => void controller.cartDelete(String(item.cartid ?? ""))}
          />
        ))}
        <Box sx={{ px: 2, pt: 1 }}>
          {group.key === singleItemGroup && (
            <Typography sx={{ color: appColors.red, fontSize: 12, lineHeight: 1.6, mb: 1 }}>
              {t("cart.green_tick_note")}
            </Typography>
          )}
          <Button
            fullWidth
            variant="contained"
            onClick={() => open(() => nav.platformPush(() => <OrderGenrateBasicDetails cartIds={group.cartIds} />))}
            sx={{ minHeight: 48, bgcolor: appColors.green, color: "#fff", fontSize: 16 }}
          >
            {t("cart.continue")}
          </Button>
        </Box>
        <Divider sx={{ mt: 2 }} />
        <Box sx={{ height: 8 }} />
      </Box>
    ));
  }

  // When a reload fails but items are present, the note goes above the groups and the cart stays
  // usable. With no items, the body already is that note, and the length check here keeps it from
  // appearing twice.
  return (
    <Box component="main" sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
      <PageAppBar title={t("cart.title")} onBack={() => nav.popPage()} />
      <Box sx={{ flex: 1, overflowY: "auto", display: "flex", flexDirection: "column", pb: 2 }}>
        {loadFailed && !isLoading && items.length > 0 && (
          <LoadFailedNote text={cartFailedText()} onRetry={() => void controller.getCartList()} />
        )}
        {body}
      </Box>
    </Box>
  );
}

/** The outline of a line card, under a sweeping highlight. */
function PlaceholderCard() {
  // The blocks follow a line's layout: a 70px picture, two text lines with three small squares
  // below, and three right-aligned bars. The bar widths 64, 44 and 28 also serve as React keys, so
  // they must stay distinct.
  return (
    <Box
      sx={{
        display: "flex",
        gap: 1.5,
        alignItems: "center",
        mx: 2,
        my: 1,
        p: 1.5,
        borderRadius: "12px",
        bgcolor: "grey.50",
      }}
    >
      <Skeleton variant="rounded" animation="wave" width={70} height={70} />
      <Box sx={{ flex: 1 }}>
        <Skeleton animation="wave" width="70%" height={20} />
        <Skeleton animation="wave" width="30%" height={18} />
        <Box sx={{ display: "flex", gap: 1, mt: 0.5 }}>
          {[0, 1, 2].map((i) => (
            <Skeleton key={i} variant="rounded" animation="wave" width={24} height={24} />
          ))}
        </Box>
      </Box>
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-end", gap: 0.75 }}>
        {[64, 44, 28].map((w) => (
          <Skeleton key={w} animation="wave" width={w} height={16} />
        ))}
      </Box>
    </Box>
  );
}
