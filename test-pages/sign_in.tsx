// Test page: the sign-in screen in the theme given by ?mode=light or ?mode=dark, over the
// stand-in's sign-in ports, with no store behind it.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { createCloudPlatform } from "../src/platform/cloud_platform";
import { PlatformProvider } from "../src/providers/platform_provider";
import { ProviderScope, setRootScope } from "../src/providers/provider_scope";
import { LoginScreen } from "../src/screens/auth/login_screen";
import { VeluntaThemeRoot } from "../src/widgets/theme";

const mode = new URLSearchParams(window.location.search).get("mode") === "dark" ? "dark" : "light";
const cloud = createCloudPlatform();
const scope = new ProviderScope({
  cloudAuth: cloud.cloudAuth,
  googleSignIn: cloud.googleSignIn,
  createStore: () => {
    throw new Error("This page has no store");
  },
});
setRootScope(scope);

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <PlatformProvider platform={null} scope={scope}>
      <VeluntaThemeRoot mode={mode}>
        <LoginScreen />
      </VeluntaThemeRoot>
    </PlatformProvider>
  </StrictMode>,
);
