import { createRoot } from "react-dom/client";

// The baseline of the start-up benchmark: React drawing one element, built like the module.
const root = document.getElementById("root");
if (root) createRoot(root).render(<div data-first-screen="blank">blank</div>);
