// Modules the build writes: the town table of the offline reverse geocoder (build/world-places.ts).
declare module 'virtual:world-places' {
  /** See CompactPlaces in world-places.ts. */
  const places: {
    readonly names: string;
    readonly countries: string;
    readonly latitudeSteps: readonly number[];
    readonly longitudes: readonly number[];
  };
  export default places;
}
