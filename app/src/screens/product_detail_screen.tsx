/*
 * Shows one product with its picture, facts and packs, and lets the farmer add a pack to the cart.
 * The product comes in as a prop, so nothing is fetched here. The button at the foot opens a
 * bottom sheet, the sheet reports the chosen pack and quantity back, and this page checks them
 * before passing them to the shared product controller. Two guards, one on the sheet and one on
 * the add itself, keep quick repeated taps from doing the work twice.
 */
import Star from "@mui/icons-material/Star";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useRef } from "react";
import { ProductController } from "../controllers/product_controller";
import type { ProductData, Types } from "../models/product_list_model";
import { useFind } from "../platform/controller_hooks";
import { nav } from "../platform/navigation";
import { ImageViewScreen } from "../navigation_port";
import { AppTheme } from "../theme";
import { SharedPrefs } from "../utils/preference";
import { unitPriceText } from "../utils/price_text";
import { appColors } from "../widgets/app_colors";
import { useHeroLanding } from "../widgets/hero_flight";
import { NetworkImage } from "../widgets/network_image";
import { PageAppBar } from "../widgets/page_app_bar";
import { heroTag } from "../widgets/product_grid";
import { ProductBottomSheet } from "../widgets/product_bottom_sheet";
import { ProductFacts, VariantFacts } from "../widgets/medicine_facts";
import { expiryState } from "../utils/medicine_expiry";
import { usePushOnce } from "../widgets/use_push_once";

export function ProductDetailScreen({ product }: { product: ProductData }) {
  // Unlike usePut, this call gives no way to build a controller, so one must be registered before
  // the page opens.
  const controller = useFind(ProductController);
  // The tag comes from the product grid's own helper, so both ends of the picture's flight are
  // named alike. The result is attached to the large image below.
  const image = useHeroLanding(heroTag(product));
  const types = product.types ?? [];
  const open = usePushOnce();
  // Kept in a ref because it only guards the tap handler; nothing drawn depends on it.
  const sheetOpen = useRef(false);

  // Called by the sheet with the chosen pack. It ends quietly, without a message, when an add is
  // already running, the pack has no id or the pack has expired.
  const addVariant = async (variant: Types, quantity: number) => {
    // The id test matters because String(undefined) would send the text "undefined" as the pack
    // id.
    if (controller.isAddToCartLoading.value || variant.id === undefined) return;
    // Checked at the moment of the tap, whatever the sheet showed when it was drawn.
    if (expiryState(variant.expiry_date) === "expired") return;
    // The function pauses here, and another tap can run in the meantime.
    const userId = await SharedPrefs.getId();
    // A second tap made while the id was read has passed the check above; the first has started by now.
    if (controller.isAddToCartLoading.value) return;
    // Sent without waiting, so onAdd finishes before the add does; progress is followed through
    // the loading flag. Id and quantity go as text: pack 7, two pieces, becomes "7" and "2".
    void controller.addToCart({ user_id: userId, product_type_id: String(variant.id), quantity: String(quantity) });
  };

  // Opens at most one sheet at a time. The flag goes up before the sheet is requested, so a second
  // tap in the same instant finds it already set.
  const openSheet = () => {
    if (sheetOpen.current) return;
    sheetOpen.current = true;
    // The sheet receives the loading observable itself, not its current value, so it can follow an
    // add that starts after it was opened.
    void nav
      .showBottomSheet(() => (
        <AppTheme>
          <ProductBottomSheet product={product} isAdding={controller.isAddToCartLoading} onAdd={addVariant} />
        </AppTheme>
      ))
      .then(() => {
        // Runs once the sheet's promise resolves; until then the button does nothing.
        sheetOpen.current = false;
      });
  };

  // The button bar lies outside the scrolling box, so it stays in view however long the list of
  // packs is, and its bottom padding grows with the device's safe area. The empty 100-pixel box
  // leaves room after the last pack. Packs without an id are keyed by position, as "t0" or "t1". A
  // missing product name or picture address is passed on as blank text.
  return (
    <Box component="main" sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
      <PageAppBar title="Product Details" onBack={() => nav.popPage()} />
      {/* Focusable, so a keyboard can scroll the facts and packs too. */}
      <Box tabIndex={0} sx={{ flex: 1, overflowY: "auto", px: 2 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, py: 1.5 }}>
          <Box sx={{ border: 1, borderColor: "grey.300", borderRadius: "6px", display: "flex", p: "2px" }}>
            <Star sx={{ color: "#FFC107", fontSize: 20 }} />
          </Box>
          <Typography sx={{ fontWeight: 500 }}>Top Brand</Typography>
        </Box>
        <NetworkImage
          src={product.product_image}
          imageRef={image}
          alt={product.product_name ?? ""}
          onClick={() => open(() => nav.platformPush(() => <ImageViewScreen imageUrl={product.product_image ?? ""} />))}
          style={{ width: "100%", height: 300, borderRadius: 16, background: "#f5f5f5", cursor: "zoom-in" }}
        />
        <Typography component="h2" sx={{ fontSize: 24, fontWeight: 600, lineHeight: 1.6, mt: 2, mb: 1 }}>
          {product.product_name ?? ""}
        </Typography>
        <ProductFacts product={product} />
        {types.map((variant, i) => (
          <Box
            key={variant.id ?? `t${i}`}
            data-testid="variant-row"
            sx={{
              display: "flex",
              justifyContent: "space-between",
              alignItems: "flex-start",
              gap: 1,
              py: 1.25,
              borderBottom: 1,
              borderColor: "grey.200",
            }}
          >
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ lineHeight: 1.6 }}>{variant.type ?? ""}</Typography>
              <VariantFacts variant={variant} />
            </Box>
            <Typography sx={{ fontWeight: 600, lineHeight: 1.6, flex: "none" }}>
              ₹{unitPriceText(variant.price)}
            </Typography>
          </Box>
        ))}
        <Box sx={{ height: 100 }} />
      </Box>
      <Box
        sx={{
          p: 2,
          pb: "calc(16px + env(safe-area-inset-bottom))",
          flex: "none",
          boxShadow: "0 -1px 4px rgba(0,0,0,0.08)",
        }}
      >
        <Button
          fullWidth
          variant="contained"
          onClick={openSheet}
          sx={{ minHeight: 50, bgcolor: appColors.green, color: "#fff", fontSize: 17 }}
        >
          Add to Cart
        </Button>
      </Box>
    </Box>
  );
}
