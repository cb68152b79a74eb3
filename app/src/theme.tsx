import { createTheme, ThemeProvider } from "@mui/material/styles";
import type { ReactNode } from "react";
import { themeColors as c } from "./theme_colors";
import { appColors } from "./widgets/app_colors";

export const appTheme = createTheme({
  palette: {
    mode: "light",
    primary: { main: c.primary, contrastText: c.onPrimary },
    secondary: { main: c.secondary, contrastText: c.onSecondary },
    error: { main: c.error, contrastText: c.onError },
    background: { default: c.background, paper: c.surface },
    text: { primary: c.onSurface, secondary: c.onSurfaceVariant },
    divider: c.outlineVariant,
  },
  shape: { borderRadius: 12 },
  typography: {
    fontFamily: "Poppins, 'Noto Sans Devanagari', 'Noto Sans Gujarati', 'Noto Sans Gurmukhi', sans-serif",
    button: { textTransform: "none", fontWeight: 500 },
  },
  components: {
    MuiButton: { styleOverrides: { root: { minHeight: 48, borderRadius: 20 } } },
    MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
    // MUI's own 1.25 line height leaves Devanagari matras no room inside a tab's clipped box.
    MuiTab: { styleOverrides: { root: { minHeight: 48, textTransform: "none", lineHeight: 1.5 } } },
    MuiCard: { styleOverrides: { root: { borderRadius: 12 } } },
    // One hint colour for typed and chosen fields, so a drop-down's prompt never reads as a value.
    MuiInputBase: {
      styleOverrides: { input: { "&::placeholder": { color: appColors.hintText, opacity: 1 } } },
    },
  },
});

export function AppTheme({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={appTheme}>{children}</ThemeProvider>;
}
