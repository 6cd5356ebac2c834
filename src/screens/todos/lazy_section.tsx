import Box from "@mui/material/Box";
import { type ReactNode, useState } from "react";

/**
 * Builds its content only once it comes near the view (the first `eager` entries at once), so a
 * long list costs only what is seen; until then it holds a placeholder of `placeholderHeight` px.
 */
export function LazySection({
  index,
  children,
  eager = 8,
  placeholderHeight = 120,
  gap = 2,
}: {
  index: number;
  children: ReactNode;
  eager?: number;
  placeholderHeight?: number;
  gap?: number;
}) {
  const [shown, setShown] = useState(index < eager);
  const ref = (element: HTMLDivElement | null) => {
    if (element === null || shown) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) {
          observer.disconnect();
          setShown(true);
        }
      },
      { rootMargin: "200px" },
    );
    observer.observe(element);
    return () => observer.disconnect();
  };
  return (
    <Box ref={ref} sx={{ minHeight: shown ? 0 : placeholderHeight, mb: gap }}>
      {shown && children}
    </Box>
  );
}
