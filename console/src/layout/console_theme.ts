import { defaultTheme, type RaThemeOptions } from "react-admin";

/** The app's green, in the AA-contrast shades its text needs. */
export const consoleTheme: RaThemeOptions = {
  ...defaultTheme,
  palette: {
    primary: { main: "#2E7D32" },
    secondary: { main: "#1B5E20" },
    warning: { main: "#A05F00" },
    error: { main: "#C62828" },
  },
};
