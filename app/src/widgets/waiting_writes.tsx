import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useObservable } from "../platform/observable";
import type { AccountRole, Outbox, OutboxEntry, OutboxKind } from "../platform/outbox";
import { appColors } from "./app_colors";
import { t } from "../i18n/i18n";
import { useT } from "../i18n/use_t";

export interface WaitingWrite {
  id: string;
  /** What it is, in the farmer's words (the complaint's start, the bill number). */
  title: string;
  /** The server's reason when it refused; then the draft waits for a correction. */
  refusal?: string;
  /** Whether this screen can put it back into its form. */
  editable?: boolean;
}

export interface WaitingWritesProps {
  items: readonly WaitingWrite[];
  sendingIds: readonly string[];
  /** On their way, waiting for the network too: not to be removed under the send. */
  busyIds?: readonly string[];
  /**
   * Takes no id, so the caller can't tell which row's button was tapped.
   */
  onRetry: () => void;
  onEdit: (id: string) => void;
  onRemove: (id: string) => void;
}

const field = (entry: OutboxEntry, name: string) => entry.fields.find(([key]) => key === name)?.[1] ?? "";
const shortened = (text: string) => (text.length > 60 ? `${text.slice(0, 60)}…` : text);

/** What a waiting entry is, in the farmer's words. */
export function waitingTitle(entry: OutboxEntry): string {
  switch (entry.kind) {
    case "complaint":
      return shortened(field(entry, "complaint_details"));
    case "bill":
      return t("outbox.bill_entry", { number: field(entry, "bill_number"), mobile: field(entry, "farmer_mobile") });
    case "offer":
      return t("outbox.video_entry", {
        what: shortened(field(entry, "description").trim() || field(entry, "village")),
      });
  }
}

const REMOVE_QUESTION: Record<OutboxKind, string> = {
  complaint: "outbox.remove_complaint_confirm",
  bill: "outbox.remove_bill_confirm",
  offer: "outbox.remove_video_confirm",
};

export interface OutboxListProps {
  outbox: Outbox;
  /** Whose screen this is: it shows that account's writes alone, on a phone farmer and supplier share. */
  role: AccountRole;
  /** Which refused entries this screen's form can take back for a correction, and how. */
  canEdit?: (entry: OutboxEntry) => boolean;
  onEdit?: (entry: OutboxEntry) => void;
}

/**
 * Everything the signed-in account still has to send, whichever of its screens it was made on:
 * one list, following the outbox, so an entry leaves it with the server's answer. Removing one
 * asks first, since it is gone for good.
 */
export function OutboxList({ outbox, role, canEdit = () => false, onEdit }: OutboxListProps) {
  const entries = outbox.shownTo(role, useObservable(outbox.entries));
  const sendingIds = useObservable(outbox.sending);
  const busyIds = useObservable(outbox.onItsWay);
  return (
    <WaitingWrites
      items={entries.map((entry) => ({
        id: entry.id,
        title: waitingTitle(entry),
        editable: canEdit(entry),
        ...(entry.refusal !== undefined ? { refusal: entry.refusal } : {}),
      }))}
      sendingIds={sendingIds}
      busyIds={busyIds}
      onRetry={() => void outbox.flush()}
      onEdit={(id) => {
        const entry = entries.find((e) => e.id === id);
        if (entry && canEdit(entry)) onEdit?.(entry);
      }}
      onRemove={(id) => {
        const entry = entries.find((e) => e.id === id);
        if (entry && window.confirm(t(REMOVE_QUESTION[entry.kind]))) void outbox.remove(id);
      }}
    />
  );
}

/** What is kept on the phone until it reaches the server, each with what happens next. */
export function WaitingWrites({
  items,
  sendingIds,
  busyIds = sendingIds,
  onRetry,
  onEdit,
  onRemove,
}: WaitingWritesProps) {
  const t = useT();
  if (items.length === 0) return null;
  return (
    <Box component="section" aria-label={t("outbox.waiting")} sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
      <Typography component="h2" sx={{ fontWeight: 600, fontSize: 16, color: appColors.orange }}>
        {t("outbox.waiting")}
      </Typography>
      {items.map((item) => (
        <Box
          key={item.id}
          role="group"
          aria-label={item.title}
          sx={{ border: "1px solid #E0E0E0", borderRadius: "12px", p: 1.5, bgcolor: "#FFF8E1" }}
        >
          <Typography sx={{ overflowWrap: "anywhere", fontWeight: 500 }}>{item.title}</Typography>
          {item.refusal !== undefined ? (
            <Typography role="alert" sx={{ color: appColors.red, fontSize: 14, mt: 0.5 }}>
              {item.refusal}
            </Typography>
          ) : (
            <Typography role="status" sx={{ color: "#616161", fontSize: 14, mt: 0.5 }}>
              {sendingIds.includes(item.id) ? t("outbox.sending") : t("outbox.will_send_online")}
            </Typography>
          )}
          <Box sx={{ display: "flex", gap: 1, mt: 1, flexWrap: "wrap" }}>
            {item.refusal !== undefined ? (
              item.editable !== false && (
                <Button variant="outlined" onClick={() => onEdit(item.id)} sx={{ minHeight: 48 }}>
                  {t("outbox.correct")}
                </Button>
              )
            ) : (
              <Button variant="outlined" disabled={busyIds.includes(item.id)} onClick={onRetry} sx={{ minHeight: 48 }}>
                {t("outbox.send_now")}
              </Button>
            )}
            <Button
              color="error"
              disabled={busyIds.includes(item.id)}
              onClick={() => onRemove(item.id)}
              sx={{ minHeight: 48 }}
            >
              {t("outbox.remove")}
            </Button>
          </Box>
        </Box>
      ))}
    </Box>
  );
}
