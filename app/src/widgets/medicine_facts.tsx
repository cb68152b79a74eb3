/*
 * Shows what is known about a medicine at two levels: maker and withdrawal days for the product,
 * and pack size, batch and expiry for a single pack. Facts that are undefined are left out, and a
 * block with nothing to say renders null, so callers can place these components without checking
 * first. The pack line ends with the expiry badge, which decides for itself whether to appear.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { Fragment } from "react";
import type { ProductData, Types } from "../models/product_list_model";
import { dayText, expiryState } from "../utils/medicine_expiry";
import { appColors } from "./app_colors";
import { useT } from "../i18n/use_t";
import { t } from "../i18n/i18n";

/**
 * A function and not a constant, so the text is looked up at each call and not fixed when the
 * module loads.
 */
export const soonExpiryText = (): string => t("medicine.expiring_soon");
export const expiredText = (): string => t("medicine.expired");

/**
 * The row has the listitem role, so it belongs inside the element with role="list" in
 * `ProductFacts`.
 */
function FactRow({ label, value }: { label: string; value: string }) {
  return (
    <Box component="div" role="listitem" sx={{ display: "flex", justifyContent: "space-between", gap: 2, py: 0.5 }}>
      <Typography component="span" sx={{ color: "grey.700", fontSize: 14, lineHeight: 1.6 }}>
        {label}
      </Typography>
      <Typography component="span" sx={{ fontSize: 14, fontWeight: 500, lineHeight: 1.6, textAlign: "end" }}>
        {value}
      </Typography>
    </Box>
  );
}

/** The product's own facts; nothing at all when it has none. */
export function ProductFacts({ product }: { product: ProductData }) {
  const t = useT();
  const { maker, milk_withdrawal_days: milk, meat_withdrawal_days: meat } = product;
  // Compared with undefined and not by truthiness: a withdrawal of 0 days is a fact in its own
  // right and still gets its row.
  if (maker === undefined && milk === undefined && meat === undefined) return null;
  // The note under the list speaks of withdrawal, so a product with just a maker goes without it.
  const withdrawal = milk !== undefined || meat !== undefined;
  return (
    <Box
      component="section"
      aria-labelledby="medicine-facts"
      sx={{ my: 1.5, p: 1.5, borderRadius: "12px", bgcolor: "grey.100" }}
    >
      <Typography id="medicine-facts" component="h3" sx={{ fontSize: 16, fontWeight: 600, lineHeight: 1.6, mb: 0.5 }}>
        {t("medicine.facts")}
      </Typography>
      <Box role="list">
        {maker !== undefined && <FactRow label={t("medicine.maker")} value={maker} />}
        {milk !== undefined && (
          <FactRow label={t("medicine.milk_withdrawal")} value={t("medicine.days", { days: milk })} />
        )}
        {meat !== undefined && (
          <FactRow label={t("medicine.meat_withdrawal")} value={t("medicine.days", { days: meat })} />
        )}
      </Box>
      {withdrawal && (
        <Typography sx={{ color: "grey.700", fontSize: 12, lineHeight: 1.6, mt: 0.5 }}>
          {t("medicine.withdrawal_note")}
        </Typography>
      )}
    </Box>
  );
}

/** A small coloured label for a pack that is expiring soon or has expired. */
export function ExpiryBadge({ variant }: { variant: Types }) {
  const state = expiryState(variant.expiry_date);
  // Any other state, including an undefined one, draws no badge. That lets `VariantFacts` place
  // the badge without a condition of its own.
  if (state !== "soon" && state !== "expired") return null;
  const expired = state === "expired";
  return (
    <Box
      component="span"
      sx={{
        display: "inline-block",
        px: 1,
        borderRadius: "10px",
        fontSize: 12,
        fontWeight: 600,
        lineHeight: 1.7,
        color: "#fff",
        bgcolor: expired ? appColors.red : appColors.orange,
      }}
    >
      {expired ? expiredText() : soonExpiryText()}
    </Box>
  );
}

/** Pack size, batch and expiry of one pack, in one line under its label. */
export function VariantFacts({ variant }: { variant: Types }) {
  const t = useT();
  // Missing facts are dropped before joining, so the separator stands only between facts that are
  // there: a pack with a size and an expiry but no batch gives two parts and one dot. The order
  // here is the order on screen.
  const parts = [
    variant.pack_size !== undefined ? t("medicine.pack", { pack: variant.pack_size }) : undefined,
    variant.batch !== undefined ? t("medicine.batch", { batch: variant.batch }) : undefined,
    variant.expiry_date !== undefined ? t("medicine.expiry", { date: dayText(variant.expiry_date) }) : undefined,
  ].filter((part) => part !== undefined);
  if (parts.length === 0 && expiryState(variant.expiry_date) === undefined) return null;
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", columnGap: 1, rowGap: 0.5, mt: 0.25 }}>
      {parts.length > 0 && (
        <Typography component="span" sx={{ color: "grey.700", fontSize: 13, lineHeight: 1.6 }}>
          {parts.map((part, i) => (
            // A fact keeps to one line; the line breaks between facts.
            <Fragment key={part}>
              {i > 0 && " · "}
              <span style={{ whiteSpace: "nowrap" }}>{part}</span>
            </Fragment>
          ))}
        </Typography>
      )}
      <ExpiryBadge variant={variant} />
    </Box>
  );
}
