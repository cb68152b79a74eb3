/*
 * Builds the render function that draws an OTPInput's slots as a row of boxes, with the font size
 * fixed by the outer call and the number of boxes set by the slots received.
 */
import Box from "@mui/material/Box";
import type { RenderProps } from "input-otp";
import { appColors } from "./app_colors";

/** The six digit boxes under an `OTPInput`: the sign-in code and the board's capture code look alike. */
export function codeBoxes(fontSize: number) {
  // The active slot's dark green wins even when it already holds a digit; otherwise a filled box
  // is green and an empty one grey.
  return function CodeBoxes({ slots }: RenderProps) {
    return (
      <Box sx={{ display: "flex", gap: "8px", justifyContent: "space-between" }}>
        {slots.map((slot, i) => (
          <Box
            key={i}
            sx={{
              flex: 1,
              maxWidth: 52,
              minHeight: 52,
              borderRadius: "10px",
              border: "2px solid",
              borderColor: slot.isActive ? appColors.darkGreen : slot.char ? appColors.green : "#BDBDBD",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              fontSize,
              fontWeight: 600,
            }}
          >
            {slot.char}
          </Box>
        ))}
      </Box>
    );
  };
}
