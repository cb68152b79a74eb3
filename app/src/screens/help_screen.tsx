/*
 * Lists helpline numbers with a search field above them, and starts a call when a card is tapped.
 * The controller owns the search text, the filtered list and the loading and failure flags, while
 * the screen only subscribes to them. Typing writes the text into the controller, and the list is
 * drawn from the controller's filtered result, so no filtering happens here. A tap on a card goes
 * back to the controller as a request to dial.
 */
import Call from "@mui/icons-material/Call";
import Phone from "@mui/icons-material/Phone";
import Search from "@mui/icons-material/Search";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { HelpLineController, helplinesFailedText } from "../controllers/helpline_controller";
import type { Helpline } from "../models/help_line/helpline_number_response";
import { usePut } from "../platform/controller_hooks";
import { nav } from "../platform/navigation";
import { useObservable } from "../platform/observable";
import { appColors } from "../widgets/app_colors";
import { LoadFailedNote } from "../widgets/load_failed_note";
import { PageAppBar } from "../widgets/page_app_bar";
import { useT } from "../i18n/use_t";

export function HelpScreen() {
  const t = useT();
  // The factory supplies the controller for this page. The screen calls getHelpLine only from the
  // retry button, so the first load is not started by an effect here.
  const controller = usePut(HelpLineController, () => new HelpLineController());
  const isLoading = useObservable(controller.isLoading);
  const loadFailed = useObservable(controller.loadFailed);
  // Already narrowed by the controller. An empty array leads to the "No Data Found" text, whatever
  // the reason for its being empty.
  const filteredHelplines = useObservable(controller.filteredHelplines);
  // Despite its name this is the observable search text. The field is controlled by it: a
  // keystroke sets the observable, and the resulting render puts the new value back into the
  // field. Without the set call, typing would have no visible effect.
  const search = useObservable(controller.searchController);

  // While loading, the spinner replaces the field and the list together. The typed text is not
  // lost when the field unmounts, because it lives in the controller. After loading, the failure
  // note is placed above the list rather than instead of it, so numbers that are present can still
  // be called. Rows are keyed by position, which suits cards that keep no state of their own.
  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
      <PageAppBar title={t("help.title")} onBack={() => nav.popPage()} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, p: 2, display: "flex", flexDirection: "column" }}>
        {isLoading ? (
          <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
            <CircularProgress sx={{ color: appColors.green }} aria-label={t("common.loading")} />
          </Box>
        ) : (
          <>
            <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, lineHeight: 1.5 }}>
              {t("help.contact_for_any_problem")}
            </Typography>
            <TextField
              value={search}
              onChange={(e) => controller.searchController.set(e.target.value)}
              placeholder={t("help.search_placeholder")}
              fullWidth
              slotProps={{
                htmlInput: { "aria-label": t("help.search"), type: "search", enterKeyHint: "search" },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <Search sx={{ color: "grey.600" }} />
                    </InputAdornment>
                  ),
                },
              }}
              sx={{
                my: 2,
                flex: "none",
                "& .MuiOutlinedInput-root": { bgcolor: "#fff", borderRadius: "12px" },
                "& .MuiOutlinedInput-notchedOutline": { borderColor: "grey.400" },
              }}
            />
            {loadFailed && (
              <LoadFailedNote text={helplinesFailedText()} onRetry={() => void controller.getHelpLine()} />
            )}
            {filteredHelplines.length === 0 ? (
              <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
                <Typography sx={{ fontSize: 18, fontWeight: 700 }}>No Data Found</Typography>
              </Box>
            ) : (
              <Box
                component="ul"
                aria-label={t("help.numbers")}
                sx={{ flex: 1, minHeight: 0, overflowY: "auto", listStyle: "none", m: 0, p: 0.5 }}
              >
                {filteredHelplines.map((helpline, i) => (
                  <HelplineCard
                    key={i}
                    helpline={helpline}
                    onDial={() => void controller.launchPhoneCall(helpline.number ?? "")}
                  />
                ))}
              </Box>
            )}
          </>
        )}
      </Box>
    </Box>
  );
}

/**
 * Offers two targets for the same action, the wide card area and the round call button, and both
 * run onDial. They are siblings inside the card because a button nested in another button is not
 * valid HTML.
 */
function HelplineCard({ helpline, onDial }: { helpline: Helpline; onDial: () => void }) {
  const t = useT();
  // The main-line label replaces only a null or undefined destination; an empty string would be
  // shown as it is. The chosen text is also inserted into the call button's accessible name, so a
  // screen reader can tell the rows' buttons apart.
  const destination = helpline.destination ?? t("help.main_line");
  const number = helpline.number ?? "1800-123-4567";
  // The card is a list item because its parent is a ul. The text column's zero minimum width lets
  // it shrink within the flex row, and a long number then wraps anywhere instead of pushing the
  // call button out.
  return (
    <Box component="li" sx={{ mb: "10px" }}>
      <Card elevation={2} sx={{ display: "flex", alignItems: "center" }}>
        <CardActionArea onClick={onDial} sx={{ display: "flex", alignItems: "center", gap: 2, p: 2, flex: 1 }}>
          <Phone sx={{ fontSize: 40, color: appColors.green, flex: "none" }} aria-hidden="true" />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 16, fontWeight: 700, lineHeight: 1.5 }}>{destination}</Typography>
            <Typography sx={{ fontSize: 18, color: "#1565C0", lineHeight: 1.5, overflowWrap: "anywhere" }}>
              {number}
            </Typography>
          </Box>
        </CardActionArea>
        <IconButton
          aria-label={t("help.call", { destination })}
          onClick={onDial}
          sx={{ color: appColors.green, mr: 1 }}
        >
          <Call />
        </IconButton>
      </Card>
    </Box>
  );
}
