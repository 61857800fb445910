// The luminance of 4-byte RGB pixels, four pixels at a time in WebAssembly SIMD: the same weights and rounding as
// `lumaOf`, several times as fast (an RGB camera frame's crop is 130,000 pixels, 30 times a second). The module is
// the short loop written out below; where SIMD is missing, `lumaKernel()` is null and the caller loops in JS.

/** Integers as the binary format writes them (LEB128), unsigned and signed. */
const leb = (n: number): number[] => {
  const out: number[] = [];
  do {
    let b = n & 0x7f;
    n >>>= 7;
    if (n) b |= 0x80;
    out.push(b);
  } while (n);
  return out;
};
const simd = (op: number) => [0xfd, ...leb(op)];
const section = (id: number, body: number[]) => [id, ...leb(body.length), ...body];
function signedLeb(n: number): number[] {
  const out: number[] = [];
  for (;;) {
    const b = n & 0x7f;
    n >>= 7;
    if ((n === 0 && !(b & 0x40)) || (n === -1 && b & 0x40)) return [...out, b];
    out.push(b | 0x80);
  }
}
const i32 = (n: number) => [0x41, ...signedLeb(n)]; // i32.const
const splat = (n: number) => [...i32(n), ...simd(0x11)]; // i32x4.splat

// Locals: 0 src, 1 dst, 2 count (groups of four pixels), 3 red shift, 4 blue shift; 5 p, 6 mask (v128).
const [SRC, DST, COUNT, RS, BS, P, MASK] = [0, 1, 2, 3, 4, 5, 6];
const get = (l: number) => [0x20, l];
const set = (l: number) => [0x21, l];
/** One channel of p, weighted: ((p >> shift) & 255) × weight (i32x4.shr_u, v128.and, i32x4.mul). */
const channel = (shift: number[], weight: number) => [
  ...get(P),
  ...shift,
  ...simd(0xad),
  ...get(MASK),
  ...simd(0x4e),
  ...splat(weight),
  ...simd(0xb5),
];
const body = [
  2,
  1,
  0x7b,
  1,
  0x7b, // locals: p and mask, one v128 each
  ...splat(255),
  ...set(MASK),
  0x03,
  0x40, // loop
  ...get(DST), // the store's address, under the value
  ...get(SRC),
  ...simd(0x00),
  0x00,
  0x00,
  ...set(P), // p = v128.load(src)
  ...channel(get(RS), 306),
  ...channel(i32(8), 601),
  ...simd(0xae), // i32x4.add
  ...channel(get(BS), 117),
  ...simd(0xae),
  ...splat(512),
  ...simd(0xae),
  ...i32(10),
  ...simd(0xad), // (… + 512) >> 10
  ...set(P),
  ...get(P),
  ...get(P),
  ...simd(0x86), // i16x8.narrow_i32x4_u
  ...set(P),
  ...get(P),
  ...get(P),
  ...simd(0x66), // i8x16.narrow_i16x8_u
  ...simd(0x5a),
  0x00,
  0x00,
  0x00, // v128.store32_lane: four bytes at dst
  ...get(SRC),
  ...i32(16),
  0x6a,
  ...set(SRC), // src += 16
  ...get(DST),
  ...i32(4),
  0x6a,
  ...set(DST), // dst += 4
  ...get(COUNT),
  ...i32(1),
  0x6b,
  0x22,
  COUNT, // count -= 1
  0x0d,
  0x00, // br_if loop
  0x0b,
  0x0b, // end loop, end function
];

const bytes = new Uint8Array([
  0x00,
  0x61,
  0x73,
  0x6d,
  0x01,
  0x00,
  0x00,
  0x00,
  ...section(1, [1, 0x60, 5, 0x7f, 0x7f, 0x7f, 0x7f, 0x7f, 0]), // type: (i32 ×5) → ()
  ...section(3, [1, 0]), // function 0 has type 0
  ...section(5, [1, 0x00, 1]), // one memory, one page to start
  ...section(7, [2, 3, ...[0x6d, 0x65, 0x6d], 0x02, 0, 4, ...[0x6c, 0x75, 0x6d, 0x61], 0x00, 0]), // export "mem", "luma"
  ...section(10, [1, ...leb(body.length), ...body]),
]);

/** Four-at-a-time luminance into its own memory: `input(n)` to copy pixels into, then `run`. */
export interface LumaKernel {
  /** A view of 4·n bytes to copy n pixels into; valid until the next call. */
  input(n: number): Uint8Array;
  /** The luminance of the n pixels last put into `input`, red and blue at byte `r` and `b` of each. */
  run(n: number, r: number, b: number): Uint8Array;
}

let kernel: LumaKernel | null | undefined;

export function lumaKernel(): LumaKernel | null {
  if (kernel !== undefined) return kernel;
  kernel = null;
  try {
    if (!WebAssembly.validate(bytes)) return null;
    const { exports } = new WebAssembly.Instance(new WebAssembly.Module(bytes));
    const memory = exports.mem as WebAssembly.Memory;
    const luma = exports.luma as (src: number, dst: number, count: number, rs: number, bs: number) => void;
    // Input at 0, output after it; each padded to whole groups of four pixels.
    const layout = (n: number) => {
      const groups = Math.ceil(n / 4);
      const need = groups * 20;
      if (memory.buffer.byteLength < need) memory.grow(Math.ceil((need - memory.buffer.byteLength) / 65536));
      return { groups, out: groups * 16 };
    };
    kernel = {
      input(n) {
        layout(n);
        return new Uint8Array(memory.buffer, 0, n * 4);
      },
      run(n, r, b) {
        const { groups, out } = layout(n);
        if (n > 0) luma(0, out, groups, r * 8, b * 8);
        return new Uint8Array(memory.buffer, out, n);
      },
    };
  } catch {
    kernel = null;
  }
  return kernel;
}
