/*
 * Draws the bills menu: three tiles that each push a page onto the app's navigation stack. Two
 * tiles lead to a fixed page, while the supplier tile first waits for the stored supplier number
 * and then goes to either the upload page or the login page. Every tap ends in one local helper,
 * which refuses to push unless the menu is still the top page.
 */
import ChevronRight from "@mui/icons-material/ChevronRight";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { createElement, type ReactNode } from "react";
import { nav, useRouteEntry } from "../../platform/navigation";
import { printLine } from "../../platform/log";
import {
  type LazyScreen,
  BillScreenSupplier,
  BullDetailScreen,
  SupplierBillUploadScreen,
  SupplierLoginScreen,
} from "../../navigation_port";
import { SharedPrefs } from "../../utils/preference";
import { supplierPage } from "../../controllers/supplier_session";
import { SupplierAppBar } from "./supplier_app_bar";
import { useT } from "../../i18n/use_t";

function Tile({ children, onTap }: { children: ReactNode; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: "100%",
        justifyContent: "space-between",
        textAlign: "left",
        gap: "12px",
        p: "16px",
        minHeight: 56,
        borderRadius: "12px",
        bgcolor: "#F2F2F2",
        color: "#1C1C1C",
        fontSize: 16,
        fontFamily: "inherit",
      }}
    >
      <span>{children}</span>
      <ChevronRight sx={{ color: "grey.500", fontSize: 20 }} />
    </ButtonBase>
  );
}

/** The supplier side is decided by the stored number at the moment of the tap. */
async function supplierSide(): Promise<LazyScreen<object>> {
  const number = await SharedPrefs.getSupplierNumber();
  printLine("supplier number : ", number);
  return number !== "" ? SupplierBillUploadScreen : SupplierLoginScreen;
}

/** The bills menu. */
export function BillListScreen() {
  const t = useT();
  // This is the menu's own place in the navigation stack; its id is what the tap guard compares
  // with the page on top.
  const entry = useRouteEntry();
  // A second tap lands while the first page slides in: only a tap on the menu itself opens one.
  const open = (screen: LazyScreen<object>, args?: symbol) => {
    // The comparison runs when the push is about to happen, not when the finger lands. For the
    // supplier tile that is after the stored number has been read, so if another page came on top
    // during that wait, nothing is opened.
    if (nav.topPageId === entry.id) nav.platformPush(() => createElement(screen), { args });
  };
  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", bgcolor: "#F9F9F9", minHeight: 0 }}>
      <SupplierAppBar title={t("bill.title")} look="green" />
      <Box
        component="main"
        sx={{ p: "16px", display: "flex", flexDirection: "column", gap: "12px", overflowY: "auto" }}
      >
        <Tile onTap={() => open(BillScreenSupplier)}>{t("bill.farmer_bills")}</Tile>
        <Tile onTap={() => void supplierSide().then((screen) => open(screen, supplierPage))}>
          {t("bill.supplier_bills")}
        </Tile>
        <Tile onTap={() => open(BullDetailScreen)}>{t("bull.details")}</Tile>
      </Box>
    </Box>
  );
}
