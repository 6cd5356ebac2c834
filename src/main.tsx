import { StrictMode } from "react";
import { createRoot } from "react-dom/client";

function BuildingPage() {
  return (
    <main
      style={{
        fontFamily: "sans-serif",
        padding: 24,
        color: "#fff",
        background: "#121212",
        minHeight: "100vh",
      }}
    >
      <h1>Velunta</h1>
      <p>The app is being built.</p>
    </main>
  );
}

const rootElement = document.getElementById("root");
if (rootElement) {
  createRoot(rootElement).render(
    <StrictMode>
      <BuildingPage />
    </StrictMode>,
  );
}
