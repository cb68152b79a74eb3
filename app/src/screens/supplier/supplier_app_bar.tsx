import ArrowBack from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { nav, useRouteEntry } from "../../platform/navigation";
import { useObservable } from "../../platform/observable";
import { appColors } from "../../widgets/app_colors";
import { SupplierLogoutButton } from "./supplier_logout_button";
import { confirmSupplierSignOut } from "../../controllers/supplier_session";
import { useT } from "../../i18n/use_t";

/** green: flat green bar, white text; light: white bar with a thin shadow, orange text; plain: the theme's own. */
export type SupplierBarLook = "green" | "light" | "plain";

const looks: Record<SupplierBarLook, { bg: string; fg: string; shadow: string }> = {
  green: { bg: appColors.green, fg: "#fff", shadow: "none" },
  light: { bg: "#fff", fg: appColors.orange, shadow: "0 1px 3px rgba(0,0,0,0.2)" },
  plain: { bg: "#fff", fg: "#1a1c19", shadow: "none" },
};

/** `onLogout` puts the supplier's "लॉगआउट" at the bar's end. */
export function SupplierAppBar({
  title,
  look,
  onLogout,
}: {
  title: string;
  look: SupplierBarLook;
  onLogout?: () => void;
}) {
  const t = useT();
  const entry = useRouteEntry();
  const stack = useObservable(nav.stack);
  const { bg, fg, shadow } = looks[look];
  // The page's own back arrow closes this page even when a flash bar sits on top.
  const hasPageBeneath = stack.filter((e) => e.kind === "page").length > 1;
  return (
    <AppBar position="static" elevation={0} sx={{ bgcolor: bg, color: fg, boxShadow: shadow, flex: "none" }}>
      <Toolbar sx={{ minHeight: 56, px: "4px !important", pt: "env(safe-area-inset-top)" }}>
        {hasPageBeneath && (
          <IconButton aria-label={t("common.back")} onClick={() => nav.remove(entry.id)} sx={{ color: fg }}>
            <ArrowBack />
          </IconButton>
        )}
        <Typography component="h1" sx={{ ml: hasPageBeneath ? "8px" : "16px", fontSize: 20, fontWeight: 600 }}>
          {title}
        </Typography>
        {onLogout && <SupplierLogoutButton colour={fg} onTap={() => confirmSupplierSignOut() && onLogout()} />}
      </Toolbar>
    </AppBar>
  );
}
