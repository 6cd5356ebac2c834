import { QueryClient } from "@tanstack/react-query";

/** No refetch, retry or garbage collection: a value stays until it is invalidated or its user goes. */
export function createScopeQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: Number.POSITIVE_INFINITY,
        gcTime: Number.POSITIVE_INFINITY,
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        refetchInterval: false,
        networkMode: "always",
        structuralSharing: false,
      },
    },
  });
}
