/** Prints a journey's measured times (ms) with their median and largest, and answers both. */
export function ozet(adi: string, sureler: number[]) {
  const sirali = [...sureler].sort((x, y) => x - y);
  const p50 = sirali[Math.floor(sirali.length / 2)]!;
  console.log(`${adi}: p50 ${p50} ms, max ${sirali.at(-1)} ms (${sirali.join(', ')})`);
  return { p50, max: sirali.at(-1)! };
}
