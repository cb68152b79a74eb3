/*
 * Lists the farmer's orders for one state at a time, with a row of tabs to change the state.
 * Opening the screen asks the controller to load the selected tab, and a tap on a tab goes to the
 * controller too; the list then redraws from the controller's observables. Orders pass through
 * plain functions that fill gaps and round the amount before a card sees them. A tap on a card
 * opens that order by its id.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { useEffect } from "react";
import { ORDERS_FAILED, OrdersController } from "../../controllers/orders_controller";
import type { AllOrdersDatum } from "../../models/Orders/all_orders_response";
import { usePut } from "../../platform/controller_hooks";
import { nav } from "../../platform/navigation";
import { useObservable } from "../../platform/observable";
import { OrderSummaryScreen } from "../../navigation_port";
import { appColors } from "../../widgets/app_colors";
import { LoadFailedNote } from "../../widgets/load_failed_note";
import { OrderCard, type OrderCardProps } from "../../widgets/order_card";
import { orderStateLabel, orderTabStates } from "../../utils/order_states";
import { t } from "../../i18n/i18n";
import { useT } from "../../i18n/use_t";

/**
 * Needed because Number alone is too generous: it reads an empty string as 0 and 0x10 as 16. This
 * takes forms such as 12, 12., .5 and -3e2, and \d matches only the digits 0 to 9, so digits of
 * other scripts are refused.
 */
const plainNumber = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** The order's amount as a whole number of rupees, halves away from zero; 0 when it is not a number. */
export function cardTotal(total: unknown): number {
  // Stays 0 for anything that is neither a number nor a string, such as null or true.
  let amount = 0;
  if (typeof total === "number") amount = total;
  else if (typeof total === "string") {
    // Commas are dropped wherever they stand, so both 1,250.00 and 1,24,999.50 become readable
    // numbers.
    const text = total.replaceAll(",", "").trim();
    amount = plainNumber.test(text) ? Number(text) : 0;
  }
  // Catches NaN and infinity given as numbers, and also text like 1e999, which fits the pattern
  // but is too large and turns into infinity.
  if (!Number.isFinite(amount)) return 0;
  // Math.round takes -2.5 to -2, so the size is rounded first and the sign put back: 2.5 becomes
  // 3, then -3. For -0.4 the product is -0, and the final fallback turns that into a plain 0.
  return Math.sign(amount) * Math.round(Math.abs(amount)) || 0;
}

/**
 * Works outside a component, so it uses the plain t and not the hook. The statusLabel key is left
 * out altogether when the status has no label, instead of being present with an undefined value.
 */
export function orderCardValues(order: AllOrdersDatum): Omit<OrderCardProps, "onTap"> {
  return {
    customerName: order.customerName ?? t("orders.no_name"),
    orderId: order.id ?? 0,
    total: cardTotal(order.total),
    orderDate: order.orderDate ?? "",
    orderCode: order.orderCode ?? "",
    ...(orderStateLabel(order.status) === undefined ? {} : { statusLabel: orderStateLabel(order.status) }),
  };
}

/**
 * A tab is known by its position in orderTabStates: that index is compared with selectedTab and
 * sent to onTabSelected. Reordering the array therefore changes which state a stored index stands
 * for.
 */
function StatusPills({ controller }: { controller: OrdersController }) {
  const t = useT();
  const selected = useObservable(controller.selectedTab);
  return (
    <Box role="tablist" aria-label={t("orders.state")} sx={{ display: "flex", gap: "6px", px: 1, py: 1 }}>
      {orderTabStates.map((state, index) => {
        const isSelected = index === selected;
        const label = orderStateLabel(state);
        return (
          <ButtonBase
            key={state}
            role="tab"
            aria-selected={isSelected}
            onClick={() => controller.onTabSelected(index)}
            sx={{
              flex: 1,
              minWidth: 0,
              minHeight: 48,
              px: "4px",
              py: "6px",
              borderRadius: "30px",
              bgcolor: isSelected ? appColors.green : "#EEEEEE",
              color: isSelected ? "#fff" : "#1A1A1A",
              fontWeight: 700,
              fontSize: 13,
              lineHeight: 1.45,
              textAlign: "center",
              fontFamily: "inherit",
            }}
          >
            {label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

function OrderList({ controller }: { controller: OrdersController }) {
  const t = useT();
  const isLoading = useObservable(controller.isLoading);
  const orders = useObservable(controller.orders);
  const loadFailed = useObservable(controller.loadFailed);
  // The order of these checks matters. Loading comes first so that an old result is not shown as
  // the present one, and failure comes before the empty check, because a failed load with no
  // orders would otherwise be reported as having none.
  if (isLoading) {
    return (
      <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
        <CircularProgress aria-label={t("orders.loading")} />
      </Box>
    );
  }
  if (loadFailed) {
    return (
      <Box sx={{ flex: 1 }}>
        <LoadFailedNote text={ORDERS_FAILED()} onRetry={() => controller.refreshSelected()} />
      </Box>
    );
  }
  if (orders.length === 0) {
    return (
      <Box sx={{ flex: 1, display: "grid", placeItems: "center", p: 2 }}>
        <Typography>{t("orders.none_found")}</Typography>
      </Box>
    );
  }
  const open = (orderId: number) => nav.push(() => <OrderSummaryScreen orderId={orderId} />);
  // An order's id may be missing, so the key joins it with the position: two orders without ids
  // become x-0 and x-1 and do not clash.
  return (
    <Box
      component="ul"
      role="list"
      sx={{
        flex: 1,
        overflowY: "auto",
        m: 0,
        px: 2,
        pt: 1,
        pb: 3,
        listStyle: "none",
        display: "grid",
        gap: 1.5,
        alignContent: "start",
      }}
    >
      {orders.map((order, index) => (
        <li key={`${order.id ?? "x"}-${index}`}>
          <OrderCard {...orderCardValues(order)} onTap={open} />
        </li>
      ))}
    </Box>
  );
}

/** The farmer's orders, one state at a time. */
export function OrderScreen() {
  const t = useT();
  const controller = usePut(OrdersController, () => new OrdersController());

  // Runs when the screen is mounted, also when the controller was there already, so opening the
  // list asks for fresh orders of whichever tab is selected.
  useEffect(() => {
    controller.refreshSelected();
  }, [controller]);

  // The tabs sit outside the list, so they stay usable while it loads, fails or is empty.
  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", bgcolor: "#fff", minHeight: 0 }}>
      <Box
        component="header"
        sx={{ display: "flex", alignItems: "center", gap: 0.5, px: 0.5, pt: "env(safe-area-inset-top)", minHeight: 56 }}
      >
        <IconButton aria-label={t("common.back_short")} onClick={() => nav.popPage()} sx={{ color: appColors.green }}>
          <ArrowBack />
        </IconButton>
        <Typography component="h1" sx={{ color: appColors.green, fontWeight: 700, fontSize: 20 }}>
          {t("orders.title")}
        </Typography>
      </Box>
      <StatusPills controller={controller} />
      <OrderList controller={controller} />
    </Box>
  );
}
