import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import { createElement } from "react";
import { nav } from "../../platform/navigation";
import { ImageViewScreen } from "../../navigation_port";
import { appColors } from "../../widgets/app_colors";
import { NetworkImage } from "../../widgets/network_image";
import { dateTimeText, type DateTimeValue } from "../../utils/date_text";

/** What a card shows; both bill models have these members. */
export interface BillCardData {
  id?: number;
  farmerMobile?: string;
  supplierDate?: DateTimeValue;
  billNumber?: string;
  supplierImage?: string;
}

function LabelText({ label, value }: { label: string; value: string }) {
  return (
    <Box component="p" sx={{ m: 0, fontSize: 16, lineHeight: 1.6, color: "#000" }}>
      <Box component="span" sx={{ color: appColors.orange, fontWeight: 700 }}>
        {label} :{" "}
      </Box>
      {value}
    </Box>
  );
}

function BillPhoto({ url }: { url: string | undefined }) {
  return (
    <Box
      component="button"
      type="button"
      aria-label="बिल की फोटो बड़ी करके देखें"
      onClick={() => nav.platformPush(() => createElement(ImageViewScreen, { imageUrl: url ?? "" }))}
      sx={{
        display: "block",
        width: "100%",
        height: 180,
        p: 0,
        border: "none",
        borderRadius: "12px",
        overflow: "hidden",
        bgcolor: "#EEEEEE",
        cursor: "pointer",
      }}
    >
      <NetworkImage src={url} placeholder style={{ width: "100%", height: "100%" }} />
    </Box>
  );
}

export function BillCard({ bill }: { bill: BillCardData }) {
  return (
    <Card
      component="article"
      elevation={4}
      sx={{ borderRadius: "16px", p: "16px", display: "flex", flexDirection: "column", gap: "6px" }}
    >
      <LabelText label="📞 फ़ोन नंबर" value={bill.farmerMobile ?? "N/A"} />
      <LabelText label="📅 तारीख" value={bill.supplierDate ? dateTimeText(bill.supplierDate) : "N/A"} />
      <LabelText label="🧾 बिल नंबर" value={bill.billNumber ?? "N/A"} />
      <Box sx={{ height: 6 }} />
      <BillPhoto url={bill.supplierImage} />
    </Card>
  );
}

/** The three states of a bill list: loading, the cards, or the empty text. */
export function BillResults({
  loading,
  bills,
  hint = "",
}: {
  loading: boolean;
  bills: readonly BillCardData[];
  /** The server's reason for finding nothing, shown under the empty text. */
  hint?: string;
}) {
  if (loading) {
    return (
      <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
        <CircularProgress sx={{ color: appColors.green }} aria-label="बिल लोड हो रहे हैं" />
      </Box>
    );
  }
  if (bills.length === 0) {
    return (
      <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
        <Box sx={{ textAlign: "center" }}>
          <Box component="p" sx={{ m: 0, fontSize: 16 }}>
            कोई बिल नहीं मिला
          </Box>
          {hint !== "" && (
            <Box component="p" role="status" sx={{ m: "8px 0 0", fontSize: 14, color: appColors.orange }}>
              {hint}
            </Box>
          )}
        </Box>
      </Box>
    );
  }
  return (
    <Box
      component="ul"
      aria-label="बिल"
      sx={{
        flex: 1,
        overflowY: "auto",
        m: 0,
        p: "4px 4px 16px",
        listStyle: "none",
        display: "grid",
        gap: "16px",
        alignContent: "start",
      }}
    >
      {bills.map((bill, i) => (
        <li key={`${bill.id ?? ""}-${i}`}>
          <BillCard bill={bill} />
        </li>
      ))}
    </Box>
  );
}
