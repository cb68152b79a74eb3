/*
 * Shows a date string from the current record in Indian format, and nothing when the value is not
 * a string.
 */
import { Typography } from "@mui/material";
import { useRecordContext } from "react-admin";
import { formatIndianDate } from "../format/indian_date";

/**
 * The component does not read label or sortable; a surrounding Datagrid takes them from the
 * element's props for its column header.
 */
export interface IndianDateFieldProps {
  source: string;
  label?: string;
  withTime?: boolean;
  sortable?: boolean;
}

export function IndianDateField({ source, withTime = false }: IndianDateFieldProps) {
  const record = useRecordContext();
  const value = record?.[source];
  return (
    <Typography component="span" variant="body2">
      {typeof value === "string" ? formatIndianDate(value, withTime) : ""}
    </Typography>
  );
}
