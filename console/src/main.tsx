// Staff desktops may have no Devanagari font of their own; the farmer app's face serves both scripts.
import "@fontsource/poppins/devanagari-400.css";
import "@fontsource/poppins/latin-400.css";
import "@fontsource/poppins/devanagari-500.css";
import "@fontsource/poppins/latin-500.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { ConsoleApp } from "./console_app";

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <ConsoleApp />
  </StrictMode>,
);
