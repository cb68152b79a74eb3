/*
 * Submits the form around it, so it takes no click handler. While loading, the circle replaces the
 * visible label and busyLabel becomes the accessible name. The button isn't disabled then, so the
 * form's submit handler must turn repeated submits away itself.
 */
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { appColors } from "../../widgets/app_colors";

/** The orange form button of the supplier sign-in pages; a progress circle while it works. */
export function SupplierSubmitButton({
  label,
  busyLabel,
  isLoading,
}: {
  label: string;
  busyLabel: string;
  isLoading: boolean;
}) {
  return (
    <Button
      type="submit"
      variant="contained"
      fullWidth
      disableElevation
      aria-busy={isLoading || undefined}
      aria-label={isLoading ? busyLabel : undefined}
      sx={{
        flex: "none",
        minHeight: 50,
        borderRadius: "16px",
        bgcolor: appColors.orange,
        color: "#fff",
        fontSize: 18,
        "&:hover": { bgcolor: appColors.orange },
      }}
    >
      {isLoading ? <CircularProgress size={26} sx={{ color: "#fff" }} /> : label}
    </Button>
  );
}
