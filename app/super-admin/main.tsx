import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { SuperAdminShell } from "./SuperAdminShell";
import "../styles.css";

const container = document.getElementById("root");
if (container) {
  createRoot(container).render(
    <StrictMode>
      <SuperAdminShell />
    </StrictMode>,
  );
}
