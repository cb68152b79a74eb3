/*
 * Shows one product's variants as chips, with the quantity, amount, pack size and expiry of the
 * selected one, and a button that adds it. The selected index is state of the sheet, while each
 * variant carries its own quantity in an observable. QuantityPanel writes that observable and the
 * add button reads it at the moment of the press, so the two need no callback between them. The
 * caller owns isAdding and the adding itself; the sheet doesn't close after onAdd.
 */
import Add from "@mui/icons-material/Add";
import Close from "@mui/icons-material/Close";
import Remove from "@mui/icons-material/Remove";
import ShoppingCartCheckout from "@mui/icons-material/ShoppingCartCheckout";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import type { ProductData, Types } from "../models/product_list_model";
import { printLine } from "../platform/log";
import { useObservable, type Observable } from "../platform/observable";
import { singleItemGroup } from "../utils/cart_groups";
import { lineAmountText } from "../utils/price_text";
import { expiryState } from "../utils/medicine_expiry";
import { ExpiryBadge } from "./medicine_facts";
import { appColors } from "./app_colors";
import { BottomSheet, useCloseSheet } from "./bottom_sheet";
import { useT } from "../i18n/use_t";

/**
 * Picks one variant and a quantity and hands them to `onAdd`. The quantities live in the
 * variant records, so they outlast the sheet until the product list is reloaded.
 */
export function ProductBottomSheet({
  product,
  isAdding,
  onAdd,
}: {
  product: ProductData;
  /**
   * The caller has to set this to true while an add runs and to false afterwards; AddButton only
   * listens.
   */
  isAdding: Observable<boolean>;
  onAdd: (variant: Types, quantity: number) => void;
}) {
  const t = useT();
  const close = useCloseSheet();
  // An index into product.types, starting at the first variant even if that one has expired.
  const [selectedIndex, setSelectedIndex] = useState(0);
  const group = product.category?.group;
  // Takes away the plus and minus buttons for this group. The quantity isn't set here: onAdd gets
  // whatever chosenQuantity already holds.
  const fixedQuantity = group === singleItemGroup;
  const types = product.types ?? [];
  // Undefined when the product has no types or the index lies past the end. The sheet then shows
  // the no-options text and disables the add button.
  const selected = types[selectedIndex];
  // An expired variant can be selected and looked at but not added: this flag shows the sold-out
  // note, disables the button and is tested once more in the press handler.
  const selectedExpired = expiryState(selected?.expiry_date) === "expired";
  printLine("group name : ", group ?? "null");

  return (
    <BottomSheet label={product.product_name ?? t("product.fallback_name")}>
      <Box sx={{ p: 2, pb: "calc(16px + env(safe-area-inset-bottom))" }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Typography component="h2" sx={{ flex: 1, fontSize: 18, fontWeight: 600, lineHeight: 1.6 }}>
            {product.product_name ?? ""}
          </Typography>
          <IconButton aria-label={t("common.close")} onClick={close}>
            <Close />
          </IconButton>
        </Box>
        {fixedQuantity && (
          <Typography sx={{ color: "grey.700", fontSize: 14, lineHeight: 1.6, mb: 1 }}>
            {t("product.group_three_default")}
          </Typography>
        )}
        {selected ? (
          <>
            <Box
              role="listbox"
              aria-label={t("product.options")}
              sx={{ display: "flex", gap: 1, overflowX: "auto", py: 0.5, scrollbarWidth: "none" }}
            >
              {types.map((variant, i) => (
                <VariantChip
                  key={variant.id ?? `t${i}`}
                  label={variant.type ?? "Type"}
                  selected={i === selectedIndex}
                  expired={expiryState(variant.expiry_date) === "expired"}
                  onSelect={() => {
                    // The index is also the key of QuantityPanel, so picking another chip mounts a
                    // new panel that starts out on that variant's observable. Quantities stay with
                    // their variants: set the first to 3, visit the second, come back, and it
                    // shows 3 again.
                    setSelectedIndex(i);
                    printLine("Selected tab index: ", String(i));
                  }}
                />
              ))}
            </Box>
            <QuantityPanel key={selectedIndex} variant={selected} fixed={fixedQuantity} />
            {selected.pack_size !== undefined && (
              <Typography sx={{ color: "grey.700", fontSize: 14, lineHeight: 1.6, mt: -1, mb: 1 }}>
                {t("product.pack")} {selected.pack_size}
              </Typography>
            )}
            <Box sx={{ mt: -0.5, mb: 1 }}>
              <ExpiryBadge variant={selected} />
            </Box>
            {selectedExpired && (
              <Typography role="note" sx={{ color: appColors.red, fontSize: 14, lineHeight: 1.6, mb: 1 }}>
                {t("product.pack_sold_out")}
              </Typography>
            )}
          </>
        ) : (
          <Typography sx={{ color: "grey.700", lineHeight: 1.6, my: 2 }}>{t("product.no_options")}</Typography>
        )}
        <AddButton
          isAdding={isAdding}
          disabled={!selected || selectedExpired}
          onPress={() => selected && !selectedExpired && onAdd(selected, selected.chosenQuantity.value)}
        />
      </Box>
    </BottomSheet>
  );
}

/**
 * Draws one variant as an option of the listbox, with its look decided wholly by props. Expiry
 * changes only the label, so an expired chip still reacts to a press.
 */
function VariantChip({
  label,
  selected,
  expired,
  onSelect,
}: {
  label: string;
  selected: boolean;
  expired: boolean;
  onSelect: () => void;
}) {
  const t = useT();
  // The visible chip is 40 px high; the button around it keeps a 48 px touch target.
  return (
    <Box
      component="button"
      type="button"
      role="option"
      aria-selected={selected}
      onClick={onSelect}
      sx={{
        flex: "none",
        minHeight: 48,
        p: 0,
        border: 0,
        background: "none",
        font: "inherit",
        cursor: "pointer",
        display: "flex",
        alignItems: "center",
      }}
    >
      <Box
        component="span"
        sx={{
          minHeight: 40,
          display: "flex",
          alignItems: "center",
          px: 2,
          borderRadius: "20px",
          border: 1,
          borderColor: selected ? appColors.green : "grey.400",
          bgcolor: selected ? appColors.green : "grey.100",
          color: selected ? "#fff" : "grey.800",
          fontSize: 14,
          lineHeight: 1.6,
          whiteSpace: "nowrap",
        }}
      >
        {expired ? t("product.sold_out_label", { label }) : label}
      </Box>
    </Box>
  );
}

/**
 * Shows the amount for the chosen quantity and, unless fixed, the buttons that change it.
 */
function QuantityPanel({ variant, fixed }: { variant: Types; fixed: boolean }) {
  const t = useT();
  // Subscribing here redraws the panel when the quantity changes. The sheet around it doesn't
  // subscribe; it only reads the value on a press.
  const quantity = useObservable(variant.chosenQuantity);
  // Stores next unchecked, so limits belong to the buttons. Decrease acts only above 1: from 2 it
  // goes to 1, and at 1 a press does nothing. Increase has no upper limit here.
  const change = (next: number) => {
    // Writes into the variant record itself rather than component state, which is why the number
    // survives both a change of chip and closing the sheet.
    variant.chosenQuantity.set(next);
    printLine("Quantity: ", String(next));
  };
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", my: 2, gap: 1 }}>
      <Typography sx={{ fontSize: 22, fontWeight: 700, color: appColors.green }} aria-label={t("product.amount")}>
        ₹{lineAmountText(variant.price, quantity)}
      </Typography>
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Typography sx={{ mr: 0.5 }}>{t("product.quantity_label")}</Typography>
        {!fixed && (
          <IconButton aria-label={t("cart.decrease")} onClick={() => quantity > 1 && change(quantity - 1)}>
            <Remove />
          </IconButton>
        )}
        <Typography
          aria-label={t("cart.quantity")}
          sx={{ fontWeight: 700, minWidth: 28, textAlign: "center", px: fixed ? 1 : 0 }}
        >
          {quantity}
        </Typography>
        {!fixed && (
          <IconButton aria-label={t("cart.increase")} onClick={() => change(quantity + 1)}>
            <Add />
          </IconButton>
        )}
      </Box>
    </Box>
  );
}

/**
 * Switches between the add button and a spinner, following isAdding. It subscribes by itself, so
 * the start or end of an add needs no new render of the sheet.
 */
function AddButton({
  isAdding,
  disabled,
  onPress,
}: {
  isAdding: Observable<boolean>;
  disabled: boolean;
  onPress: () => void;
}) {
  const t = useT();
  const adding = useObservable(isAdding);
  // Replacing the button rules out a second press during an add. The box is 48 px high like the
  // button, so the sheet keeps its height. Both hooks come before this return because React needs
  // them called in the same order on each render.
  if (adding) {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", alignItems: "center", height: 48 }}>
        <CircularProgress size={28} aria-label={t("product.adding")} />
      </Box>
    );
  }
  return (
    <Button
      fullWidth
      variant="contained"
      disabled={disabled}
      startIcon={<ShoppingCartCheckout />}
      onClick={onPress}
      sx={{ minHeight: 48, bgcolor: appColors.green, color: "#fff", fontSize: 17 }}
    >
      {t("product.add")}
    </Button>
  );
}
