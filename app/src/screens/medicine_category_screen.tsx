/*
 * Shows three fixed medicine groups as a list, with buttons for the orders and the cart below it.
 * The controller supplies the titles and the loading and failure flags, and the screen turns them
 * into a spinner, a note with a retry, or the rows. Tapping a row passes its key on to the product
 * page. The one load this screen asks for itself is the retry.
 */
import CheckCircleOutline from "@mui/icons-material/CheckCircleOutlined";
import LocalPharmacy from "@mui/icons-material/LocalPharmacy";
import Medication from "@mui/icons-material/Medication";
import Science from "@mui/icons-material/Science";
import ShoppingCart from "@mui/icons-material/ShoppingCart";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import type { ReactNode } from "react";
import { ProductController } from "../controllers/product_controller";
import { groupsFailedText } from "../controllers/product_shop_operations";
import { usePut } from "../platform/controller_hooks";
import { nav } from "../platform/navigation";
import { useObservable } from "../platform/observable";
import { CartScreen, OrderScreen, ProductsScreen } from "../navigation_port";
import { appColors } from "../widgets/app_colors";
import { LoadFailedNote } from "../widgets/load_failed_note";
import { PageAppBar } from "../widgets/page_app_bar";
import { usePushOnce } from "../widgets/use_push_once";
import { useT } from "../i18n/use_t";

/**
 * Each key does two jobs: it finds the row's title in the controller's data and is the name handed
 * to the product page, so changing one here changes both. The order of the array is the order on
 * the screen.
 */
const rows: ReadonlyArray<{ key: "groupone" | "grouptwo" | "groupthree"; icon: ReactNode }> = [
  { key: "groupone", icon: <LocalPharmacy /> },
  { key: "grouptwo", icon: <Medication /> },
  { key: "groupthree", icon: <Science /> },
];

/**
 * The group list comes from the constant rows, not from the loaded data. An answer with more
 * groups adds no rows, and one with fewer leaves rows without a title.
 */
export function MedicineCategoryScreen() {
  const t = useT();
  // The constructor is wrapped in a function, so a controller is built only if usePut calls for
  // one, not on every render.
  const controller = usePut(ProductController, () => new ProductController());
  // Loading is tested before failure when the body is chosen, so while this flag is set the
  // spinner covers a failure note left from an earlier try.
  const isLoading = useObservable(controller.isGroupLoading);
  // A title that is missing for a key is drawn as an empty string. If only groupone has one, the
  // other two rows still show their icons and still open their products.
  const titles = useObservable(controller.groupedCategoryData);
  const loadFailed = useObservable(controller.groupLoadFailed);
  // The rows and both bottom buttons share this one function, so its guard on repeated opening
  // covers them together and not each on its own.
  const open = usePushOnce();

  // Only the middle box scrolls, so the title bar and the bottom buttons keep their place however
  // long the list grows. The divider is drawn for every row but the last: with three rows, indexes
  // 0 and 1 get a line and 2 does not.
  return (
    <Box component="main" sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
      <PageAppBar title={t("shop.buy_medicines")} onBack={() => nav.popPage()} />
      <Box sx={{ flex: 1, overflowY: "auto", display: "flex", flexDirection: "column" }}>
        {isLoading ? (
          <Box className="tv-center-spinner">
            <CircularProgress aria-label={t("shop.groups_loading")} />
          </Box>
        ) : loadFailed ? (
          <LoadFailedNote text={groupsFailedText()} onRetry={() => void controller.groupedCategories()} />
        ) : (
          <List disablePadding>
            {rows.map((row, i) => (
              <li key={row.key}>
                <ListItemButton
                  divider={i < rows.length - 1}
                  sx={{ minHeight: 64 }}
                  onClick={() => open(() => nav.push(() => <ProductsScreen name={row.key} />))}
                >
                  <ListItemIcon sx={{ color: appColors.green }}>{row.icon}</ListItemIcon>
                  <ListItemText
                    primary={titles[row.key] ?? ""}
                    slotProps={{ primary: { sx: { fontSize: 18, fontWeight: 500, lineHeight: 1.6 } } }}
                  />
                </ListItemButton>
              </li>
            ))}
          </List>
        )}
      </Box>
      <Box
        component="nav"
        aria-label={t("shop.orders_and_cart")}
        sx={{
          flex: "none",
          display: "flex",
          gap: 1,
          p: 1,
          pb: "calc(8px + env(safe-area-inset-bottom))",
          borderRadius: "20px 20px 0 0",
          bgcolor: "#f1f8e9",
          boxShadow: "0 -2px 6px rgba(0,0,0,0.08)",
        }}
      >
        <Button
          fullWidth
          startIcon={<CheckCircleOutline />}
          onClick={() => open(() => nav.platformPush(() => <OrderScreen />))}
          sx={{ minHeight: 56, color: appColors.darkGreen, fontSize: 16 }}
        >
          {t("orders.title")}
        </Button>
        <Button
          fullWidth
          startIcon={<ShoppingCart />}
          onClick={() => open(() => nav.platformPush(() => <CartScreen />))}
          sx={{ minHeight: 56, color: appColors.darkGreen, fontSize: 16 }}
        >
          {t("cart.title")}
        </Button>
      </Box>
    </Box>
  );
}
