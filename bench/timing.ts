// Timing helpers the converter and importer benchmarks share.

/** The median time in ms of `rounds` runs of a possibly asynchronous operation. */
export async function median(run: () => unknown, rounds: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    await run();
    times.push(performance.now() - t0);
  }
  return times.sort((a, b) => a - b)[Math.floor(rounds / 2)];
}

/** Prints the two times and the ratio against its target; answers whether the target is met. */
export function report(label: string, base: number, ours: number, target: number, extra = ''): boolean {
  const ratio = ours / base;
  console.log(`${label}: baseline ${base.toFixed(2)} ms, ours ${ours.toFixed(2)} ms${extra}`);
  console.log(`ratio ${ratio.toFixed(2)} (target at most ${target}): ${ratio <= target ? 'meets the target' : 'MISSES the target'}`);
  return ratio <= target;
}
