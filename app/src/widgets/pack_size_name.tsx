import Typography from "@mui/material/Typography";

/** A line's product name in bold, its pack size beside it in plain grey when known. */
export function PackSizeName({ name, packSize }: { name: string; packSize: string | undefined }) {
  return (
    <Typography sx={{ fontWeight: 700, lineHeight: 1.5 }}>
      {name}
      {packSize !== undefined && (
        <Typography component="span" data-testid="pack-size" sx={{ fontWeight: 400, color: "grey.700", fontSize: 14 }}>
          {" · "}
          {packSize}
        </Typography>
      )}
    </Typography>
  );
}
