/** Mean milliseconds of one call of `body` over `rounds` calls, after one warm-up call. */
export async function meanTime(rounds: number, body: () => Promise<unknown> | unknown): Promise<number> {
  await body();
  const start = performance.now();
  for (let i = 0; i < rounds; i++) await body();
  return (performance.now() - start) / rounds;
}
