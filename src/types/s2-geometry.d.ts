// The part of s2-geometry (no types of its own) that the offline city lookup uses.
declare module 's2-geometry' {
  export const S2: {
    latLngToKey(latitude: number, longitude: number, level: number): string;
    latLngToNeighborKeys(latitude: number, longitude: number, level: number): string[];
  };
}
