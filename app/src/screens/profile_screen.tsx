/*
 * Shows the profile form, saves it, and signs the user out. The text of the fields lives in the
 * controller's observables: each field writes its keystrokes there, and saving passes no values
 * because the controller already holds them. Loading, saving and load failure come back as flags
 * that choose between spinner, form and retry note. Signing out first looks at the outbox and asks
 * for confirmation when entries are still waiting.
 */
import Email from "@mui/icons-material/Email";
import LocationOn from "@mui/icons-material/LocationOn";
import Person from "@mui/icons-material/Person";
import PersonOutlined from "@mui/icons-material/PersonOutlined";
import Phone from "@mui/icons-material/Phone";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import type { ReactNode } from "react";
import { appOutbox } from "../controllers/app_outbox";
import { ProfileController, profileLoadFailedText } from "../controllers/profile_controller";
import { usePut } from "../platform/controller_hooks";
import { nav } from "../platform/navigation";
import { useObservable, type Observable } from "../platform/observable";
import { appColors } from "../widgets/app_colors";
import { LanguageChoice } from "../widgets/language_choice";
import { LoadFailedNote } from "../widgets/load_failed_note";
import { PageAppBar } from "../widgets/page_app_bar";
import { useT } from "../i18n/use_t";

/**
 * The screen calls getProfile only from the retry note; it has no effect of its own that starts
 * the first load.
 */
export function ProfileScreen() {
  const t = useT();
  const controller = usePut(ProfileController, () => new ProfileController());
  // Swaps only the form for a spinner; the language choice above it stays usable. The form is
  // unmounted meanwhile, but typed text survives because it is kept in the controller's
  // observables and not in component state.
  const isLoading = useObservable(controller.isLoading);
  // Changes only the content and aria-label of the save button, so the fields stay on screen
  // during a save.
  const isUpdating = useObservable(controller.isUpdating);
  // The note is added at the top of the form, and the fields below it remain open for editing.
  const loadFailed = useObservable(controller.loadFailed);

  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
      <PageAppBar title={t("profile.title")} onBack={() => nav.popPage()} />
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, overflowY: "auto", p: 2, display: "flex", flexDirection: "column" }}
      >
        <Box sx={{ mb: 2 }}>
          <LanguageChoice />
        </Box>
        {isLoading ? (
          <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
            <CircularProgress sx={{ color: appColors.green }} aria-label={t("common.loading")} />
          </Box>
        ) : (
          <Box
            component="form"
            noValidate
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page. The
              // form's noValidate also turns off the browser's own checks, so the email field's
              // type can't block a submit.
              e.preventDefault();
              // Reached by the save button and by Enter in a single-line field, since both raise
              // the form's submit event.
              void controller.updateProfile();
            }}
            sx={{ display: "flex", flexDirection: "column", gap: 2 }}
          >
            {loadFailed && (
              <LoadFailedNote text={profileLoadFailedText()} onRetry={() => void controller.getProfile()} />
            )}
            <Avatar sx={{ width: 96, height: 96, alignSelf: "center", bgcolor: "#E8F5E9", color: appColors.green }}>
              <PersonOutlined sx={{ fontSize: 56 }} />
            </Avatar>
            <ProfileField
              label={t("profile.name")}
              icon={<Person />}
              value={controller.nameController}
              autoComplete="name"
            />
            <ProfileField
              label={t("common.mobile_number")}
              icon={<Phone />}
              value={controller.phoneController}
              readOnly
              helper={t("profile.mobile_locked")}
            />
            <ProfileField
              label={t("profile.email")}
              icon={<Email />}
              value={controller.emailController}
              type="email"
              autoComplete="email"
            />
            <ProfileField
              label={t("profile.address")}
              icon={<LocationOn />}
              value={controller.addressController}
              multiline
              autoComplete="street-address"
            />
            <Button
              type="submit"
              variant="contained"
              fullWidth
              aria-label={isUpdating ? t("profile.saving") : undefined}
              sx={{ minHeight: 50, bgcolor: appColors.green, color: "#fff", fontSize: 18, mt: 1 }}
            >
              {isUpdating ? <CircularProgress size={24} sx={{ color: "#fff" }} /> : t("profile.save")}
            </Button>
            <Button
              variant="contained"
              fullWidth
              onClick={() => {
                // Read at the moment of the click, not subscribed to, so the count is current
                // without redrawing the screen whenever the outbox changes. MUI gives this button
                // type "button" by default, so the click doesn't also submit the form around it.
                const waiting = appOutbox.entries.value.length;
                // With 0 waiting, the || stops early and no dialog opens. With 3 waiting, the
                // dialog's text receives 3, and Cancel gives false, which leaves the user signed
                // in.
                const sure = waiting === 0 || window.confirm(t("profile.waiting_writes_sign_out", { waiting }));
                if (sure) controller.logout();
              }}
              sx={{ minHeight: 50, bgcolor: appColors.red, color: "#fff", fontSize: 18 }}
            >
              {t("profile.sign_out")}
            </Button>
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * A text field bound both ways to one observable: it draws the current value and writes each
 * change straight back.
 */
function ProfileField({
  label,
  icon,
  value,
  readOnly = false,
  helper,
  type = "text",
  multiline = false,
  autoComplete,
}: {
  label: string;
  icon: ReactNode;
  /**
   * The observable itself, not its current text, because the field needs it for writing as well as
   * reading.
   */
  value: Observable<string>;
  /**
   * Blocks typing but, unlike a disabled field, still allows focus and copying; the grey
   * background marks the difference.
   */
  readOnly?: boolean;
  helper?: string;
  /**
   * The value "email" also selects the email keyboard through inputMode.
   */
  type?: string;
  /**
   * Renders a textarea, where Enter starts a new line and does not submit the form.
   */
  multiline?: boolean;
  autoComplete?: string;
}) {
  // Subscribing here and not in ProfileScreen means a keystroke doesn't redraw the whole form.
  const text = useObservable(value);
  return (
    <TextField
      label={label}
      value={text}
      onChange={(e) => value.set(e.target.value)}
      fullWidth
      multiline={multiline}
      helperText={helper}
      type={type}
      slotProps={{
        htmlInput: { readOnly, autoComplete, inputMode: type === "email" ? "email" : undefined },
        input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
      }}
      sx={readOnly ? { "& .MuiOutlinedInput-root": { bgcolor: "#F5F5F5" } } : undefined}
    />
  );
}
