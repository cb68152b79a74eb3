/*
 * Draws one line of the cart from its record and hands taps back through callbacks, keeping no
 * state and working out no amounts. The line's group decides its form: a line in `singleItemGroup`
 * has no plus and minus buttons and may carry a tick, while other lines get the buttons. The
 * delete button and the warning for an unavailable pack do not depend on the group.
 */
import Add from "@mui/icons-material/Add";
import Check from "@mui/icons-material/Check";
import DeleteOutline from "@mui/icons-material/DeleteOutlined";
import Remove from "@mui/icons-material/Remove";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import type { CartItems } from "../models/cart_model";
import { singleItemGroup } from "../utils/cart_groups";
import { appColors } from "./app_colors";
import { PackSizeName } from "./pack_size_name";
import { NetworkImage } from "./network_image";
import { useT } from "../i18n/use_t";
import { t } from "../i18n/i18n";

/** The shop hid the pack or ran out after it was added; the order waits until the line goes. */
export const CART_LINE_UNAVAILABLE = (): string => t("cart.unavailable");

/** One cart line. Every amount is the server's, shown as received. */
export function CartItemWidget({
  item,
  isFirstInGroup,
  onIncrease,
  onDecrease,
  onDelete,
}: {
  /**
   * A missing price, quantity or total is drawn as empty text, so the rupee sign then stands alone
   * instead of beside an invented zero. The total is read from the record and not multiplied out
   * from price and quantity.
   */
  item: CartItems;
  /**
   * Matters just for a line in `singleItemGroup`: the tick needs both conditions, so one such
   * group shows one tick.
   */
  isFirstInGroup: boolean;
  /**
   * Gets neither the item nor a new quantity, so the parent must bind it to this line. The number
   * on screen changes when the parent passes an updated `item`.
   */
  onIncrease: () => void;
  /**
   * No lower limit is applied here: at quantity 1 the button still calls this, and the parent
   * decides what follows.
   */
  onDecrease: () => void;
  onDelete: () => void;
}) {
  // Hides the imported `t` inside the component; `CART_LINE_UNAVAILABLE` sits outside it and keeps
  // using the imported one, as a hook can't be called there.
  const t = useT();
  const fixed = item.group === singleItemGroup;
  const name = item.product_name ?? "";
  return (
    <Box
      component="article"
      aria-label={name}
      sx={{
        position: "relative",
        display: "flex",
        gap: 1.5,
        alignItems: "center",
        bgcolor: "#fff",
        borderRadius: "12px",
        boxShadow: "0 1px 4px rgba(0,0,0,0.12)",
        p: 1.5,
        mx: 2,
        my: 1,
      }}
    >
      {fixed && isFirstInGroup && (
        <Box
          data-testid="cart-tick"
          aria-label={t("cart.will_buy")}
          sx={{
            position: "absolute",
            top: 6,
            left: 6,
            zIndex: 1,
            width: 22,
            height: 22,
            borderRadius: "50%",
            bgcolor: appColors.green,
            color: "#fff",
            display: "grid",
            placeItems: "center",
          }}
        >
          <Check sx={{ fontSize: 16 }} />
        </Box>
      )}
      <NetworkImage
        src={item.product_image}
        placeholder
        style={{ width: 70, height: 70, flex: "none", borderRadius: 8, background: "#f5f5f5" }}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <PackSizeName name={name} packSize={item.pack_size} />
        {item.available === false && (
          <Typography sx={{ color: appColors.red, fontSize: 13, fontWeight: 600, lineHeight: 1.5 }}>
            {CART_LINE_UNAVAILABLE()}
          </Typography>
        )}
        <Typography sx={{ color: appColors.orange, lineHeight: 1.5 }}>{item.quantity ?? ""}</Typography>
        {!fixed && (
          <Box sx={{ display: "flex", alignItems: "center", ml: -1.5 }}>
            <IconButton aria-label={t("cart.decrease")} onClick={onDecrease} size="small">
              <Remove fontSize="small" />
            </IconButton>
            <Typography aria-label={t("cart.quantity")} sx={{ minWidth: 24, textAlign: "center", fontWeight: 600 }}>
              {item.quantity ?? ""}
            </Typography>
            <IconButton aria-label={t("cart.increase")} onClick={onIncrease} size="small">
              <Add fontSize="small" />
            </IconButton>
          </Box>
        )}
      </Box>
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-end", flex: "none" }}>
        <Typography sx={{ color: appColors.green, fontSize: 14, lineHeight: 1.5 }}>
          ₹{item.price ?? ""} X {item.quantity ?? ""}
        </Typography>
        <Typography sx={{ fontWeight: 700, lineHeight: 1.5 }} aria-label={t("cart.total")}>
          ₹{item.total ?? ""}
        </Typography>
        <IconButton aria-label={t("common.remove")} onClick={onDelete} sx={{ mr: -1 }}>
          <DeleteOutline />
        </IconButton>
      </Box>
    </Box>
  );
}
