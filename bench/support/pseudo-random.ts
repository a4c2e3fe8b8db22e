/** Fills `block` with xorshift32 bytes, continuing from `state`; the same in Node and the browser. */
export function fillPseudoRandom(block: Uint8Array, state: { x: number }): void {
  let x = state.x;
  for (let i = 0; i < block.length; i += 4) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    block[i] = x & 0xff;
    block[i + 1] = (x >>> 8) & 0xff;
    block[i + 2] = (x >>> 16) & 0xff;
    block[i + 3] = (x >>> 24) & 0xff;
  }
  state.x = x;
}
