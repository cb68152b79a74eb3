/*
 * Lists writes that have not reached the server and offers the next step for each one. A refusal
 * decides the row: with one, it shows the reason and an edit button; without one, it shows the
 * sending state and a send button. The component keeps no state, so rows change only when the
 * caller passes new props.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { appColors } from "./app_colors";

/**
 * The id is the React key, is compared with sendingId and goes back through onEdit and onRemove,
 * so it must be unique within the list. Presence alone marks a refusal: even an empty string
 * switches the row to correction.
 */
export interface WaitingWrite {
  id: string;
  /** What it is, in the farmer's words (the complaint's start, the bill number). */
  title: string;
  /** The server's reason when it refused; then the draft waits for a correction. */
  refusal?: string;
}

export interface WaitingWritesProps {
  items: readonly WaitingWrite[];
  /**
   * While this is set, the send button is disabled on every row without a refusal, though only the
   * matching row says it is being sent.
   */
  sendingId: string | undefined;
  /**
   * Takes no id, so the caller can't tell which row's button was tapped.
   */
  onRetry: () => void;
  onEdit: (id: string) => void;
  onRemove: (id: string) => void;
}

/** What is kept on the phone until it reaches the server, each with what happens next. */
export function WaitingWrites({ items, sendingId, onRetry, onEdit, onRemove }: WaitingWritesProps) {
  // With nothing waiting, the heading goes too.
  if (items.length === 0) return null;
  return (
    <Box component="section" aria-label="भेजा जाना बाकी" sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
      <Typography component="h2" sx={{ fontWeight: 600, fontSize: 16, color: appColors.orange }}>
        भेजा जाना बाकी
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
              {sendingId === item.id ? "भेजा जा रहा है…" : "नेटवर्क आने पर अपने आप भेजा जाएगा"}
            </Typography>
          )}
          <Box sx={{ display: "flex", gap: 1, mt: 1, flexWrap: "wrap" }}>
            {item.refusal !== undefined ? (
              <Button variant="outlined" onClick={() => onEdit(item.id)} sx={{ minHeight: 48 }}>
                सुधारें
              </Button>
            ) : (
              <Button variant="outlined" disabled={sendingId !== undefined} onClick={onRetry} sx={{ minHeight: 48 }}>
                अभी भेजें
              </Button>
            )}
            <Button color="error" onClick={() => onRemove(item.id)} sx={{ minHeight: 48 }}>
              हटाएँ
            </Button>
          </Box>
        </Box>
      ))}
    </Box>
  );
}
