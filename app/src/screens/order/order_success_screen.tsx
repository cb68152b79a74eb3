/*
 * Confirms a placed order and leads on to the order list. The button first replaces the pages with
 * the home screen and then, after a short pause, opens the orders on top of it, so that going back
 * from them leads home.
 */
import CheckCircleOutline from "@mui/icons-material/CheckCircleOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useRef } from "react";
import { nav } from "../../platform/navigation";
import { HomeScreen, OrderScreen } from "../../navigation_port";
import { appColors } from "../../widgets/app_colors";
import { useT } from "../../i18n/use_t";

/**
 * The pause in milliseconds between showing home and opening the orders.
 */
const ordersDelayMs = 300;

export function OrderSuccessScreen({ message }: { message: string }) {
  const t = useT();
  // A ref takes effect at once, so a quick second press is ignored without waiting for a redraw.
  // It is not set back, since the first press leaves this screen.
  const pressed = useRef(false);

  const openOrders = () => {
    if (pressed.current) return;
    pressed.current = true;
    // The returned id marks this very home page, so the timer can tell it from any page opened
    // later. The timer is not cancelled with the component, because this screen has already been
    // replaced when it fires.
    const home = nav.replaceAll(() => <HomeScreen />);
    setTimeout(() => {
      // Only onto that home screen: if the farmer has moved on, the list stays away.
      if (nav.topPageId === home) nav.push(() => <OrderScreen />);
    }, ordersDelayMs);
  };

  return (
    <Box
      component="main"
      sx={{
        flex: 1,
        bgcolor: "#E8F5E9",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
        gap: 2,
        p: 3,
      }}
    >
      <CheckCircleOutline sx={{ fontSize: 120, color: appColors.green }} />
      <Typography component="h1" sx={{ color: appColors.green, fontWeight: 700, fontSize: 22, lineHeight: 1.6 }}>
        {t("order.success")}
      </Typography>
      <Typography sx={{ lineHeight: 1.6 }}>{message}</Typography>
      <Button
        fullWidth
        variant="contained"
        onClick={openOrders}
        sx={{ minHeight: 50, bgcolor: appColors.green, color: "#fff", fontSize: 17, mt: 2 }}
      >
        {t("order.see_orders")}{" "}
      </Button>
    </Box>
  );
}
