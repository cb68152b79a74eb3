import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Card from "@mui/material/Card";
import Typography from "@mui/material/Typography";
import { keyframes } from "@mui/material/styles";
import type { ReactNode } from "react";

export interface HomeTile {
  label: string;
  icon: ReactNode;
  /**
   * The diagonal gradient, light at the top left. Both ends must carry the white label at
   * WCAG AA (4.5:1); a Material colour faded to 70 % over white would not.
   */
  from: string;
  to: string;
  onOpen: () => void;
}

const grow = keyframes`
  from { transform: scale(0.8); }
  to { transform: scale(1); }
`;

/** Two columns of square tiles that grow into place once, when the dashboard first shows. */
export function HomeTileGrid({ tiles }: { tiles: readonly HomeTile[] }) {
  return (
    <Box
      component="nav"
      aria-label="सेवाएं"
      sx={{
        m: 1,
        display: "grid",
        gridTemplateColumns: "1fr 1fr",
        gap: 2,
        animation: `${grow} 500ms cubic-bezier(0, 0, 0.58, 1) both`,
        "@media (prefers-reduced-motion: reduce)": { animation: "none" },
      }}
    >
      {tiles.map((tile) => (
        <Card key={tile.label} elevation={4} sx={{ borderRadius: "15px", aspectRatio: "1 / 1" }}>
          <ButtonBase
            onClick={tile.onOpen}
            sx={{
              width: "100%",
              height: "100%",
              flexDirection: "column",
              gap: "10px",
              p: 1,
              color: "#fff",
              background: `linear-gradient(to bottom right, ${tile.from}, ${tile.to})`,
            }}
          >
            <Box aria-hidden="true" sx={{ display: "flex", "& svg": { fontSize: 50 } }}>
              {tile.icon}
            </Box>
            <Typography component="span" sx={{ fontSize: 18, fontWeight: 700, textAlign: "center", lineHeight: 1.5 }}>
              {tile.label}
            </Typography>
          </ButtonBase>
        </Card>
      ))}
    </Box>
  );
}
