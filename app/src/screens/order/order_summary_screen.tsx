// Order detail: one placed order from the orders list (not the checkout summary before placing it).
import ArrowBack from "@mui/icons-material/ArrowBack";
import Person from "@mui/icons-material/Person";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { keyframes } from "@mui/material/styles";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { ORDER_DETAIL_FAILED, OrdersController } from "../../controllers/orders_controller";
import type { Item, OrderDetailOrder } from "../../models/Orders/order_detail_response";
import { NetworkAPICall } from "../../network_helper";
import { usePut } from "../../platform/controller_hooks";
import { nav } from "../../platform/navigation";
import { useObservable } from "../../platform/observable";
import { ComplaintPage } from "../../navigation_port";
import { appColors } from "../../widgets/app_colors";
import { ComplaintReply } from "../../widgets/complaint_reply";
import { LoadFailedNote } from "../../widgets/load_failed_note";
import { OrderTimeline } from "../../widgets/order_timeline";
import { expectsDelivery, orderStateLabel } from "../../utils/order_states";
import { useT } from "../../i18n/use_t";

const { green, orange } = appColors;

/**
 * Works out the picture's address from the API's base address. It is called once, while the module
 * loads, and only if the build setting is missing or empty.
 */
function defaultPlaceholder(): string {
  try {
    // The two dots climb one level from the base path, so its last slash matters: /shop/api/ leads
    // to /shop/media/order_placeholder.png, but /shop/api leads to /media/order_placeholder.png.
    return new URL("../media/order_placeholder.png", NetworkAPICall.baseUrl).toString();
  } catch {
    // The URL constructor throws if the base is not an absolute address. Catching that matters
    // because this runs during module loading, where an error would keep the whole page from
    // loading; the path then refers to the site's own host.
    return "/media/order_placeholder.png";
  }
}

/** Shown for a line without a picture; a build setting, by default the server's own copy beside its API. */
export const orderPlaceholderImage =
  (import.meta.env.VITE_ORDER_PLACEHOLDER_IMAGE as string | undefined) || defaultPlaceholder();

/**
 * Builds an animation that grows an element from the given scale to its full size. The two results
 * below are made once, outside the components, so redraws reuse the same animations.
 */
const growFrom = (scale: number) => keyframes`from { transform: scale(${scale}); } to { transform: scale(1); }`;
const cardGrowth = growFrom(0.9);
const tileGrowth = growFrom(0.95);
/**
 * Spread into the styles beside an animation, this switches it off for people who have asked their
 * system for less motion.
 */
const calmMotion = { "@media (prefers-reduced-motion: reduce)": { animation: "none" } };

/**
 * A missing name, phone or address leaves its line empty while the labels stay, so the card keeps
 * its shape. A missing order code shows 0 instead.
 */
function CustomerCard({ order }: { order: OrderDetailOrder }) {
  const t = useT();
  return (
    <Box
      sx={{
        display: "flex",
        gap: 1.5,
        alignItems: "flex-start",
        p: 2,
        bgcolor: "#fff",
        borderRadius: "16px",
        boxShadow: "0 4px 12px rgba(0, 0, 0, 0.08)",
        animation: `${cardGrowth} 500ms linear`,
        ...calmMotion,
      }}
    >
      <Person sx={{ color: green, fontSize: 32 }} aria-hidden />
      <Box sx={{ flex: 1, minWidth: 0, overflowWrap: "anywhere" }}>
        <Typography sx={{ fontWeight: 700, fontSize: 16 }}>{order.customerName ?? ""}</Typography>
        <Typography sx={{ color: "#757575", fontSize: 13, mt: 0.5 }}>{t("order.mobile")}</Typography>
        <Typography sx={{ color: green, fontSize: 14 }}>{order.phone ?? ""}</Typography>
        <Typography sx={{ color: "#757575", fontSize: 13, mt: 0.5 }}>{t("order.address")}</Typography>
        <Typography sx={{ color: green, fontSize: 14 }}>{order.address ?? ""}</Typography>
      </Box>
      <Box sx={{ textAlign: "end", flexShrink: 0, maxWidth: "40%", overflowWrap: "anywhere" }}>
        <Typography sx={{ color: green, fontSize: 13 }}>{t("order.number")}</Typography>
        <Typography sx={{ color: orange, fontWeight: 600, fontSize: 14 }}>{order.orderCode ?? "0"}</Typography>
      </Box>
    </Box>
  );
}

/**
 * Gaps are treated differently by field: a missing name becomes an underscore, a missing quantity
 * leaves its label alone, and a missing pack drops the whole line. The total is printed as it
 * came, with no rounding.
 */
function ProductTile({ item }: { item: Item }) {
  const t = useT();
  // Set when the picture fails to load, after which the image is taken out but its 50 by 50 box
  // remains, so the text does not move. The placeholder is for items without a picture; it is not
  // tried after a failed one.
  const [broken, setBroken] = useState(false);
  return (
    <Box
      component="li"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        p: 1.25,
        border: "1px solid #E0E0E0",
        borderRadius: "14px",
        animation: `${tileGrowth} 400ms linear`,
        ...calmMotion,
      }}
    >
      <Box sx={{ width: 50, height: 50, flexShrink: 0, borderRadius: "8px", overflow: "hidden" }}>
        {!broken && (
          <img
            src={item.image ?? orderPlaceholderImage}
            alt=""
            width={50}
            height={50}
            loading="lazy"
            decoding="async"
            onError={() => setBroken(true)}
            style={{ display: "block", width: 50, height: 50, objectFit: "cover" }}
          />
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 15, overflowWrap: "anywhere" }}>
          {item.productName ?? "_"}
        </Typography>
        {/* The pack as ordered (its label is its size: "100 ml"), so a farmer can tell two packs apart. */}
        {item.type !== undefined && (
          <Typography sx={{ fontSize: 13, color: "grey.700" }}>
            {t("order.pack")} {item.type}
          </Typography>
        )}
        <Typography sx={{ fontSize: 13 }}>
          {t("order.quantity")} {item.quantity ?? ""}
        </Typography>
      </Box>
      <Typography sx={{ color: green, fontWeight: 700, fontSize: 15, flexShrink: 0 }}>₹{item.total ?? ""}</Typography>
    </Box>
  );
}

/**
 * Lays out one line of the money summary with the label on one side and the amount on the other.
 * The value arrives ready to show, currency sign included, and bold raises both the weight and the
 * size, from 400 and 14 to 700 and 16.
 */
function MoneyRow({ label, value, bold }: { label: string; value: ReactNode; bold?: boolean }) {
  const weight = bold ? 700 : 400;
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", gap: 2, py: 0.75 }}>
      <Typography sx={{ fontWeight: weight, fontSize: bold ? 16 : 14 }}>{label}</Typography>
      <Typography sx={{ fontWeight: weight, fontSize: bold ? 16 : 14 }}>{value}</Typography>
    </Box>
  );
}

/**
 * Draws an order that is already loaded, so it needs no controller and no loading states. Which
 * parts appear depends on the order alone.
 */
function OrderDetailBody({ order }: { order: OrderDetailOrder }) {
  const t = useT();
  // The delivery message and the timeline are decided separately, each by its own test of the
  // status, so one can appear without the other. No amount is added up here: with a subtotal of
  // 1,250.00, a delivery charge of 40.00 and no completeTotalAmount, the last row reads ₹0. A
  // missing subtotal or charge leaves just the currency sign.
  return (
    // Longer words in other languages push the detail past a small phone's height: the keyboard
    // must be able to scroll it too.
    <Box
      tabIndex={0}
      sx={{ flex: 1, overflowY: "auto", px: 2, pb: 3, display: "flex", flexDirection: "column", gap: 2 }}
    >
      {expectsDelivery(order.status) && (
        <Typography sx={{ color: orange, fontSize: 14 }}>{order.estimatedDeliveryMessage ?? ""}</Typography>
      )}
      {orderStateLabel(order.status) !== undefined && (
        <OrderTimeline status={order.status} history={order.statusHistory} />
      )}
      <ComplaintReply status={order.complaintStatus} reply={order.complaintReply} />
      <CustomerCard order={order} />
      {order.items.length > 0 && (
        <Box
          component="ul"
          aria-label={t("order.items")}
          // One column no wider than the page: a long product name wraps instead of widening it.
          sx={{ m: 0, p: 0, listStyle: "none", display: "grid", gridTemplateColumns: "minmax(0, 1fr)", gap: 1.25 }}
        >
          {order.items.map((item, index) => (
            <ProductTile key={index} item={item} />
          ))}
        </Box>
      )}
      <Box component="section" aria-labelledby="order-money">
        <Typography id="order-money" component="h2" sx={{ fontWeight: 700, fontSize: 16, mb: 0.5 }}>
          {t("order.summary")}
        </Typography>
        <MoneyRow label={t("order.subtotal")} value={`₹${order.totalAmount ?? ""}`} />
        <MoneyRow label={t("order.delivery_charge")} value={`₹${order.deliveryCharge ?? ""}`} />
        <Divider />
        <MoneyRow label={t("order.total")} value={`₹${order.completeTotalAmount ?? 0}`} bold />
      </Box>
    </Box>
  );
}

/** One order of the farmer, with the way to complain about it. */
export function OrderSummaryScreen({ orderId }: { orderId: number }) {
  // The page moves through one request: the effect starts it, the controller's flags bring
  // redraws, and a single body is chosen from loading, failed, not found or the order. The header
  // is drawn around whichever it is.
  const t = useT();
  const controller = usePut(OrdersController, () => new OrdersController());
  const isDetailLoading = useObservable(controller.isDetailLoading);
  const detailFailed = useObservable(controller.detailFailed);
  // Remembers across renders that this page has sent its request. A ref is enough, as nothing on
  // the screen depends on it.
  const started = useRef(false);

  useEffect(() => {
    // Keeps the request to one per mounted page, even where React runs effects twice in
    // development. It also means a new orderId on a page that stays mounted starts no request, so
    // the page counts on being mounted afresh for each order.
    if (started.current) return;
    started.current = true;
    void controller.getOrderDetails(orderId);
  }, [controller, orderId]);

  // Read as a plain property and not through useObservable, so a new order alone does not redraw
  // the page. The redraw comes from the two flags watched above.
  const order = controller.orderDetail;
  // The branches are tried in a fixed order, and the later ones rely on the earlier: once the
  // first is passed, the controller's state is known to belong to this orderId and its request is
  // no longer running.
  let body: ReactNode;
  // Until its own request has started, the page would otherwise show the order opened before.
  if (isDetailLoading || !controller.isDetailFor(orderId)) {
    body = (
      <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
        <CircularProgress sx={{ color: green }} aria-label={t("order.loading")} />
      </Box>
    );
  } else if (!order && detailFailed) {
    // Reached only without an order to show; if the controller holds one, it is drawn even when
    // detailFailed is set. The retry calls the controller directly, so the started mark does not
    // hold it back.
    body = <LoadFailedNote text={ORDER_DETAIL_FAILED()} onRetry={() => void controller.getOrderDetails(orderId)} />;
  } else if (!order) {
    // What is left here is a request that ended without a failure and without an order, so no
    // retry is offered.
    body = (
      <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
        <Typography>No Data Found</Typography>
      </Box>
    );
  } else {
    body = <OrderDetailBody order={order} />;
  }

  // The header stays outside the changing body, so going back and complaining work while the order
  // loads and also when it fails or is not found. The complaint page needs only the orderId, which
  // is known from the start.
  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", bgcolor: "#fff", minHeight: 0 }}>
      <Box
        component="header"
        sx={{ display: "flex", alignItems: "center", gap: 0.5, px: 0.5, pt: "env(safe-area-inset-top)", minHeight: 56 }}
      >
        <IconButton aria-label={t("common.back_short")} onClick={() => nav.popPage()} sx={{ color: green }}>
          <ArrowBack />
        </IconButton>
        <Typography component="h1" sx={{ flex: 1, color: green, fontWeight: 700, fontSize: 20 }}>
          {t("order.summary")}
        </Typography>
        <Button
          variant="text"
          onClick={() => nav.platformPush(() => <ComplaintPage orderId={orderId} />)}
          sx={{ color: green, fontWeight: 600, px: 1.5 }}
        >
          {t("order.complain")}
        </Button>
      </Box>
      {body}
    </Box>
  );
}
