/*
 * Shows an amount in paise from the current record as formatted money, and nothing when the value
 * is not a number.
 */
import { Typography } from "@mui/material";
import { useRecordContext } from "react-admin";
import { formatPaise } from "../format/money";

/**
 * As in IndianDateField, label and sortable are there for the Datagrid's header.
 */
export interface MoneyFieldProps {
  source: string;
  label?: string;
  sortable?: boolean;
}

export function MoneyField({ source }: MoneyFieldProps) {
  const record = useRecordContext();
  const value = record?.[source];
  return (
    <Typography component="span" variant="body2">
      {typeof value === "number" ? formatPaise(value) : ""}
    </Typography>
  );
}
