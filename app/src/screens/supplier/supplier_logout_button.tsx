import Button from "@mui/material/Button";
import { useT } from "../../i18n/use_t";

/** The app bar's way for the supplier alone to sign out; the farmer's own sign-in stays. */
export function SupplierLogoutButton({ colour, onTap }: { colour: string; onTap: () => void }) {
  const t = useT();
  return (
    <Button
      variant="text"
      onClick={onTap}
      sx={{ ml: "auto", minHeight: 48, minWidth: 48, px: "12px", color: colour, fontSize: 16, fontFamily: "inherit" }}
    >
      {t("profile.sign_out")}
    </Button>
  );
}
