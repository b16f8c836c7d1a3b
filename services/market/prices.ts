// Hong Kong price steps: every price the model reports sits on its spread-table step.

/** The price step of the Hong Kong spread table for a price. */
export function tickSize(price: number): number {
  const table: [number, number][] = [
    [0.25, 0.001],
    [0.5, 0.005],
    [10, 0.01],
    [20, 0.02],
    [100, 0.05],
    [200, 0.1],
    [500, 0.2],
    [1000, 0.5],
  ];
  for (const [upTo, tick] of table) if (price < upTo) return tick;
  return 1;
}

/** Rounds a price to its spread-table step (indices to two decimals). */
export function roundPrice(price: number, isIndex: boolean): number {
  if (isIndex) return Math.round(price * 100) / 100;
  const tick = tickSize(price);
  return Number((Math.round(price / tick) * tick).toFixed(3));
}
