/*
 * Shows what is known about a medicine: facts of the product as a whole, and facts of a single
 * pack with its expiry badge. Every field is optional, and each component returns null when it has
 * nothing to show, so callers can render them without checking first. The expiry state comes from
 * one helper, which both the badge and the pack line consult.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { Fragment } from "react";
import type { ProductData, Types } from "../models/product_list_model";
import { dayText, expiryState } from "../utils/medicine_expiry";
import { appColors } from "./app_colors";

export const soonExpiryText = "जल्दी समाप्त होने वाली";
export const expiredText = "समाप्त हो चुकी है";

/**
 * Carries the listitem role, so it belongs inside an element with the list role, as in
 * ProductFacts.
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
  const { maker, milk_withdrawal_days: milk, meat_withdrawal_days: meat } = product;
  // Compares with undefined instead of testing for truth, so a withdrawal period of 0 days still
  // counts as a fact and gets its row.
  if (maker === undefined && milk === undefined && meat === undefined) return null;
  // The advice below the list speaks of days to wait, so a product with only a maker shows its row
  // without that advice.
  const withdrawal = milk !== undefined || meat !== undefined;
  return (
    <Box
      component="section"
      aria-labelledby="medicine-facts"
      sx={{ my: 1.5, p: 1.5, borderRadius: "12px", bgcolor: "grey.100" }}
    >
      <Typography id="medicine-facts" component="h3" sx={{ fontSize: 16, fontWeight: 600, lineHeight: 1.6, mb: 0.5 }}>
        दवा की जानकारी
      </Typography>
      <Box role="list">
        {maker !== undefined && <FactRow label="निर्माता" value={maker} />}
        {milk !== undefined && <FactRow label="दूध रोकने की अवधि" value={`${milk} दिन`} />}
        {meat !== undefined && <FactRow label="मांस रोकने की अवधि" value={`${meat} दिन`} />}
      </Box>
      {withdrawal && (
        <Typography sx={{ color: "grey.700", fontSize: 12, lineHeight: 1.6, mt: 0.5 }}>
          आखिरी खुराक के बाद इतने दिन पशु का दूध या मांस इस्तेमाल न करें।
        </Typography>
      )}
    </Box>
  );
}

/** A small coloured label for a pack that is expiring soon or has expired. */
export function ExpiryBadge({ variant }: { variant: Types }) {
  const state = expiryState(variant.expiry_date);
  // Any other state, including undefined, gets no badge.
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
      {expired ? expiredText : soonExpiryText}
    </Box>
  );
}

/** Pack size, batch and expiry of one pack, in one line under its label. */
export function VariantFacts({ variant }: { variant: Types }) {
  // Missing facts are dropped before joining, so the separator never stands at the start or
  // doubled: with no batch, the line is pack size, one dot, expiry. The Hindi prefixes also keep
  // the parts distinct as React keys, even if pack size and batch hold the same text.
  const parts = [
    variant.pack_size !== undefined ? `पैक: ${variant.pack_size}` : undefined,
    variant.batch !== undefined ? `बैच: ${variant.batch}` : undefined,
    variant.expiry_date !== undefined ? `समाप्ति: ${dayText(variant.expiry_date)}` : undefined,
  ].filter((part) => part !== undefined);
  // The row disappears only when there is neither text nor an expiry state.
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
