import { defaultTheme, type RaThemeOptions } from "react-admin";

/** The app's green, in the AA-contrast shades its text needs, also on the grey form toolbar. */
export const consoleTheme: RaThemeOptions = {
  ...defaultTheme,
  typography: { fontFamily: "Poppins, Roboto, Helvetica, Arial, sans-serif" },
  palette: {
    // #2E7D32 on the filled inputs' grey falls just short of 4.5:1.
    primary: { main: "#1B5E20" },
    secondary: { main: "#2E7D32" },
    warning: { main: "#8A5100" },
    error: { main: "#B71C1C" },
  },
  components: {
    ...defaultTheme.components,
    // The empty-list text is drawn in the "disabled" grey, too faint to read.
    RaEmpty: { styleOverrides: { root: { "& .RaEmpty-message": { color: "rgba(0, 0, 0, 0.72)" } } } },
  },
};
