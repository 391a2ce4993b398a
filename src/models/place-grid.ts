// A fixed grid over the globe that turns an exact position into a coarse place: the centre of the grid cell the
// position lies in. The grid is the same for everyone, at every moment and in every process (no secret, nothing
// drawn at random), so however often a place is asked for, and by whom, it tells the cell and nothing finer.
//
// Rows are bands of a fixed height in latitude; each band is cut into a whole number of cells of at least the
// cell size in width, measured along the band's middle latitude, so that cells stay roughly square from the
// equator to the poles and every band closes exactly around the globe.

/** Metres per degree of latitude on a sphere of radius 6371 km. */
export const METRES_PER_DEGREE = (6371 * 1000 * Math.PI) / 180;

export interface GridCell {
  /** Band index, counted from the south pole. */
  readonly row: number;
  /** Cell index within the band, counted eastwards from longitude -180. */
  readonly col: number;
  /** The cell's centre, in degrees: the only position the cell reveals. */
  readonly latitude: number;
  readonly longitude: number;
}

function rowHeightDeg(cellM: number): number {
  return cellM / METRES_PER_DEGREE;
}

function rowCount(cellM: number): number {
  return Math.ceil(180 / rowHeightDeg(cellM));
}

function columnsOf(row: number, cellM: number): number {
  const middle = -90 + (row + 0.5) * rowHeightDeg(cellM);
  const bandLengthM = 360 * METRES_PER_DEGREE * Math.cos((middle * Math.PI) / 180);
  return Math.max(1, Math.floor(bandLengthM / cellM));
}

function checkCellSize(cellM: number): void {
  if (!Number.isFinite(cellM) || cellM < 1) throw new RangeError(`A grid cell must be 1 m or more: ${cellM}`);
}

/** The cell at a band and column (the column taken round the globe). */
export function cellAt(row: number, col: number, cellM: number): GridCell {
  checkCellSize(cellM);
  const rows = rowCount(cellM);
  const r = Math.min(Math.max(0, Math.trunc(row)), rows - 1);
  const columns = columnsOf(r, cellM);
  const c = ((Math.trunc(col) % columns) + columns) % columns;
  const height = rowHeightDeg(cellM);
  return {
    row: r,
    col: c,
    latitude: Math.min(90, -90 + (r + 0.5) * height),
    longitude: -180 + ((c + 0.5) * 360) / columns,
  };
}

/** The cell of cells of `cellM` metres that holds a position given in degrees. */
export function cellOf(latitude: number, longitude: number, cellM: number): GridCell {
  if (!Number.isFinite(latitude) || latitude < -90 || latitude > 90)
    throw new RangeError(`A latitude from -90 to 90 is required: ${latitude}`);
  if (!Number.isFinite(longitude) || longitude < -180 || longitude > 180)
    throw new RangeError(`A longitude from -180 to 180 is required: ${longitude}`);
  checkCellSize(cellM);
  const row = Math.floor((latitude + 90) / rowHeightDeg(cellM));
  const clampedRow = Math.min(row, rowCount(cellM) - 1);
  const columns = columnsOf(clampedRow, cellM);
  return cellAt(clampedRow, Math.floor(((longitude + 180) * columns) / 360), cellM);
}

/** Whether a position is (to within a few millimetres) the centre of its own cell; false for no position. */
export function isCellCentre(latitude: number, longitude: number, cellM: number): boolean {
  if (!(Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180)) return false;
  const cell = cellOf(latitude, longitude, cellM);
  const slack = 1e-7;
  return Math.abs(cell.latitude - latitude) < slack && Math.abs(cell.longitude - longitude) < slack;
}

/**
 * Metres from a position to the nearest edge of a cell, negative when it lies outside the cell (then the
 * distance to the cell's boundary). Used to keep a person's cell while small moves of their fix cross an edge.
 */
export function insideByM(cell: GridCell, latitude: number, longitude: number, cellM: number): number {
  const height = rowHeightDeg(cellM);
  const width = 360 / columnsOf(cell.row, cellM);
  const cos = Math.cos((cell.latitude * Math.PI) / 180);
  let dLng = longitude - cell.longitude;
  if (dLng > 180) dLng -= 360;
  if (dLng < -180) dLng += 360;
  const northM = (height / 2 - Math.abs(latitude - cell.latitude)) * METRES_PER_DEGREE;
  const eastM = (width / 2 - Math.abs(dLng)) * METRES_PER_DEGREE * cos;
  return Math.min(northM, eastM);
}
