import ArrowBack from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";

/** A page's title bar with the back arrow; `onBack` pops the page. */
export function PageAppBar({ title, onBack, actions }: { title: string; onBack: () => void; actions?: ReactNode }) {
  return (
    <AppBar position="static" elevation={0} color="inherit" sx={{ bgcolor: "background.paper", flex: "none" }}>
      <Toolbar sx={{ px: "4px !important", gap: 1 }}>
        <IconButton aria-label="वापस जाएं" onClick={onBack} color="inherit">
          <ArrowBack />
        </IconButton>
        <Typography component="h1" sx={{ fontSize: 22, fontWeight: 500, flex: 1, lineHeight: 1.6 }} noWrap>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
