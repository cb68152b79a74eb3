/*
 * Turns an order's status and its history into an ordered list of steps with dots, connecting
 * lines and times. orderTimeline decides which steps there are, which are done and when; the
 * component only chooses how each one looks. It holds no state, so a new status or history shows
 * on the next render.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { OrderStatusChange } from "../models/Orders/order_detail_response";
import { momentText, orderTimeline } from "../utils/order_states";
import { appColors } from "./app_colors";
import { useT } from "../i18n/use_t";

/** Placed, on the way, delivered or returned: a dot per step, filled once reached, with its time. */
export function OrderTimeline({
  status,
  history,
}: {
  status: string | undefined;
  history: readonly OrderStatusChange[];
}) {
  const t = useT();
  // Flattens each change to the status and date that orderTimeline takes; a change without
  // changedAt goes in with at undefined. A step that comes back without a time is drawn without
  // its time line.
  const steps = orderTimeline(
    status,
    history.map((change) => ({ status: change.status, at: change.changedAt?.date })),
  );
  return (
    <Box component="section" aria-labelledby="order-progress">
      <Typography id="order-progress" component="h2" sx={{ fontWeight: 700, fontSize: 16, mb: 1 }}>
        {t("order.status")}
      </Typography>
      <Box component="ol" sx={{ m: 0, p: 0, listStyle: "none" }}>
        {steps.map((step, index) => {
          // The last step has no connecting line below it, and needs no minimum height or bottom
          // padding.
          const last = index === steps.length - 1;
          // Red is kept for the final step of a cancelled or returned order. With three done steps
          // and status "Returned" the dots are green, green, red; a step not yet done is grey
          // whatever the status.
          const colour = step.done
            ? (status === "Cancelled" || status === "Returned") && last
              ? appColors.red
              : appColors.green
            : "#BDBDBD";
          // aria-current goes to a done step whose successor isn't done, or to the last step if
          // done: for done, done, not done it is index 1. Testing last first means steps[index +
          // 1] is read only where it exists. The label is the key, so labels must differ within
          // one timeline.
          return (
            <Box
              component="li"
              key={step.label}
              aria-current={step.done && (last || !steps[index + 1]!.done) ? "step" : undefined}
              sx={{ display: "flex", gap: 1.5, minHeight: last ? 0 : 52 }}
            >
              <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", flex: "none", width: 16 }}>
                <Box
                  aria-hidden
                  sx={{
                    width: 14,
                    height: 14,
                    mt: "5px",
                    borderRadius: "50%",
                    border: `2px solid ${colour}`,
                    bgcolor: step.done ? colour : "#fff",
                    flex: "none",
                  }}
                />
                {!last && (
                  <Box
                    aria-hidden
                    sx={{ flex: 1, width: 2, bgcolor: steps[index + 1]!.done ? appColors.green : "#E0E0E0" }}
                  />
                )}
              </Box>
              <Box sx={{ pb: last ? 0 : 1 }}>
                <Typography
                  sx={{ fontSize: 15, fontWeight: step.done ? 600 : 400, color: step.done ? "#1A1A1A" : "#757575" }}
                >
                  {step.label}
                </Typography>
                {step.at && (
                  <Typography
                    component="time"
                    dateTime={step.at.toISOString()}
                    sx={{ display: "block", fontSize: 13, color: "#616161" }}
                  >
                    {momentText(step.at)}
                  </Typography>
                )}
              </Box>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
