// Standard base-32 geohash: bits interleaved from longitude first; a value above an interval's middle
// takes the upper half, one equal to it the lower half.

const BASE32 = '0123456789bcdefghjkmnpqrstuvwxyz';

export function geohash(latitude: number, longitude: number, length = 9): string {
  const lat = [-90, 90];
  const lng = [-180, 180];
  let hash = '';
  let bits = 0;
  let value = 0;
  let even = true;
  while (hash.length < length) {
    const range = even ? lng : lat;
    const coordinate = even ? longitude : latitude;
    const mid = ((range[0] as number) + (range[1] as number)) / 2;
    value <<= 1;
    if (coordinate > mid) {
      value |= 1;
      range[0] = mid;
    } else {
      range[1] = mid;
    }
    even = !even;
    bits += 1;
    if (bits === 5) {
      hash += BASE32[value];
      bits = 0;
      value = 0;
    }
  }
  return hash;
}
