// The default match animation, written out as a Lottie (bodymovin) document: a burst of hearts, rings and
// confetti from behind the two photos, a second smaller burst on each side, and small hearts drifting up all the
// time, so that the 3-second loop never looks empty and starts again without a seam.
//
// Everything is plain keyframes: the player is the light build, which evaluates no expressions. The random
// choices come from a fixed seed, so drawing the file again gives the same bytes.

const FPS = 30;
const FRAMES = 90; // 3 s
const WIDTH = 1080;
const HEIGHT = 1920;
/** Where the main burst starts: about where the heart between the two photos sits. */
const ORIGIN = [540, 540];

const PALETTE = {
  brand: '#E94057',
  deep: '#C2185B',
  coral: '#FF6A88',
  rose: '#FF8FA3',
  peach: '#FFB199',
  gold: '#FFC857',
  blush: '#FFD3DC',
  lilac: '#B79CFF',
};

/** Left petal, right petal, spark: the logo's colours and two warmer variants. */
const TWO_TONES = [
  ['#FF8A7A', '#E94057', '#B5173F'],
  ['#FFB199', '#FF6A88', '#E94057'],
  ['#FF8FA3', '#C2185B', '#8E0E3A'],
];

function seeded(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

const round = (value, digits = 2) => Number(value.toFixed(digits));
const roundAll = (values) => values.map((value) => round(value));

function rgba(hex) {
  const n = Number.parseInt(hex.slice(1), 16);
  return [round(((n >> 16) & 255) / 255, 4), round(((n >> 8) & 255) / 255, 4), round((n & 255) / 255, 4), 1];
}

// ---- keyframes ----------------------------------------------------------------------------------------------

const EASE = {
  linear: [0.33, 0.33, 0.67, 0.67],
  out: [0.2, 0.8, 0.4, 1],
  outSoft: [0.3, 0.6, 0.5, 1],
  inOut: [0.45, 0, 0.55, 1],
  in: [0.55, 0, 0.8, 0.4],
};

const fixed = (k) => ({ a: 0, k });

/** Steps in time order, where a later step at the same frame replaces the earlier one. */
function latestPerFrame(steps) {
  const out = [];
  for (const step of steps) {
    if (out.length > 0 && round(out[out.length - 1][0]) === round(step[0])) out[out.length - 1] = step;
    else out.push(step);
  }
  return out;
}

/**
 * An animated property from [frame, value, ease-to-next?] steps. Values are numbers or arrays; `hold` keeps the
 * value until the next step.
 */
function animated(steps) {
  const keyframes = latestPerFrame(steps).map(([t, value, ease = 'linear', hold = false], index) => {
    const s = Array.isArray(value) ? roundAll(value) : [round(value)];
    const keyframe = { t: round(t), s };
    if (index === steps.length - 1) return keyframe;
    if (hold) return { ...keyframe, h: 1 };
    const [ox, oy, ix, iy] = EASE[ease];
    const dims = s.length;
    keyframe.o = { x: Array(dims).fill(ox), y: Array(dims).fill(oy) };
    keyframe.i = { x: Array(dims).fill(ix), y: Array(dims).fill(iy) };
    return keyframe;
  });
  return { a: 1, k: keyframes };
}

/**
 * An animated position: each step is [frame, [x, y], ease, outTangent?, inTangent?]; the tangents (relative to the
 * step's point and to the next step's point) bend the path between them.
 */
function animatedPosition(steps) {
  const keyframes = latestPerFrame(steps).map(
    ([t, [x, y], ease = 'linear', to = [0, 0], ti = [0, 0], hold = false], index) => {
      const keyframe = { t: round(t), s: roundAll([x, y, 0]) };
      if (index === steps.length - 1) return keyframe;
      if (hold) return { ...keyframe, h: 1 };
      const [ox, oy, ix, iy] = EASE[ease];
      return {
        ...keyframe,
        o: { x: ox, y: oy },
        i: { x: ix, y: iy },
        to: roundAll([...to, 0]),
        ti: roundAll([...ti, 0]),
      };
    },
  );
  return { a: 1, k: keyframes };
}

// ---- shapes ---------------------------------------------------------------------------------------------------

/** Cubic pieces of a circular arc (angles in degrees, increasing = clockwise on screen). */
function arcPieces(cx, cy, r, from, to) {
  const pieces = Math.ceil(Math.abs(to - from) / 90);
  const step = ((to - from) / pieces) * (Math.PI / 180);
  const k = (4 / 3) * Math.tan(step / 4);
  const out = [];
  for (let i = 0; i < pieces; i++) {
    const a0 = from * (Math.PI / 180) + i * step;
    const a1 = a0 + step;
    const p0 = [cx + r * Math.cos(a0), cy + r * Math.sin(a0)];
    const p1 = [cx + r * Math.cos(a1), cy + r * Math.sin(a1)];
    out.push({
      from: p0,
      c1: [p0[0] - k * r * Math.sin(a0), p0[1] + k * r * Math.cos(a0)],
      c2: [p1[0] + k * r * Math.sin(a1), p1[1] - k * r * Math.cos(a1)],
      to: p1,
    });
  }
  return out;
}

function line(from, to) {
  return { from, c1: from, c2: to, to };
}

/** A closed Lottie path from consecutive cubic pieces, moved and scaled. */
function closedPath(pieces, [dx, dy], scale) {
  const map = ([x, y]) => [round((x + dx) * scale), round((y + dy) * scale)];
  const v = [];
  const i = [];
  const o = [];
  pieces.forEach((piece, index) => {
    const start = map(piece.from);
    const c1 = map(piece.c1);
    const previous = pieces[(index + pieces.length - 1) % pieces.length];
    const c2OfPrevious = map(previous.c2);
    v.push(start);
    o.push([round(c1[0] - start[0]), round(c1[1] - start[1])]);
    i.push([round(c2OfPrevious[0] - start[0]), round(c2OfPrevious[1] - start[1])]);
  });
  return { i, o, v, c: true };
}

/** The brand heart (the logo's outline), 100 wide, centred on its middle. */
function heartPath() {
  const pieces = [
    ...arcPieces(172, 182.5, 140, 135.8, 306.87),
    ...arcPieces(340, 182.5, 140, 233.13, 404.2),
    line([440.32, 280.15], [269.6, 455.5]),
    ...arcPieces(256, 440.84, 20, 47.1, 132.9),
    line([242.4, 455.5], [71.68, 280.15]),
  ];
  return closedPath(pieces, [-256, -256], 100 / 448);
}

/** A four-pointed glint, 100 across, its sides curving in towards the centre. */
function glintPath() {
  return {
    v: [
      [0, -50],
      [50, 0],
      [0, 50],
      [-50, 0],
    ],
    o: [
      [4, 38],
      [-38, 4],
      [-4, -38],
      [38, -4],
    ],
    i: [
      [-4, 38],
      [-38, -4],
      [4, -38],
      [38, 4],
    ],
    c: true,
  };
}

/** The logo's two petals and the spark where they overlap, on the same footing as `heartPath`. */
function petalPaths() {
  const tip = [256, 469.5];
  const left = [
    line(tip, [71.68, 280.15]),
    ...arcPieces(172, 182.5, 140, 135.8, 371.6),
    line([309.14, 210.65], tip),
  ];
  const right = [
    line(tip, [202.86, 210.65]),
    ...arcPieces(340, 182.5, 140, 168.4, 404.2),
    line([440.32, 280.15], tip),
  ];
  const spark = [
    line(tip, [202.86, 210.65]),
    ...arcPieces(340, 182.5, 140, 168.4, 233.13),
    ...arcPieces(172, 182.5, 140, 306.87, 371.6),
    line([309.14, 210.65], tip),
  ];
  return [left, right, spark].map((pieces) => closedPath(pieces, [-256, -256], 100 / 448));
}

const HEART = heartPath();
const PETALS = petalPaths();
const GLINT = glintPath();

function transformOfGroup() {
  return {
    ty: 'tr',
    p: fixed([0, 0]),
    a: fixed([0, 0]),
    s: fixed([100, 100]),
    r: fixed(0),
    o: fixed(100),
    sk: fixed(0),
    sa: fixed(0),
  };
}

function fill(hex, opacity = 100) {
  return { ty: 'fl', c: fixed(rgba(hex)), o: fixed(opacity), r: 1 };
}

function group(name, items) {
  return { ty: 'gr', nm: name, it: [...items, transformOfGroup()] };
}

const pathShape = (path) => ({ ty: 'sh', ks: fixed(path) });

// ---- layers ---------------------------------------------------------------------------------------------------

let layerIndex = 0;

function layer(name, shapes, transform) {
  layerIndex += 1;
  return {
    ddd: 0,
    ind: layerIndex,
    ty: 4,
    nm: name,
    sr: 1,
    ks: {
      o: transform.o ?? fixed(100),
      r: transform.r ?? fixed(0),
      p: transform.p ?? fixed([...ORIGIN, 0]),
      a: fixed([0, 0, 0]),
      s: transform.s ?? fixed([100, 100, 100]),
    },
    ao: 0,
    shapes,
    ip: 0,
    op: FRAMES,
    st: 0,
    bm: 0,
  };
}

/** A ring of light that widens from the burst and thins away. */
function ring(name, hex, start, duration, radius, width, origin = ORIGIN) {
  const stroke = {
    ty: 'st',
    c: fixed(rgba(hex)),
    o: fixed(100),
    w: animated([
      [start, width, 'out'],
      [start + duration, 2],
    ]),
    lc: 2,
    lj: 2,
  };
  const ellipse = {
    ty: 'el',
    d: 1,
    p: fixed([0, 0]),
    s: animated([
      [start, [40, 40], 'out'],
      [start + duration, [radius * 2, radius * 2]],
    ]),
  };
  return layer(name, [group('ring', [ellipse, stroke])], {
    p: fixed([...origin, 0]),
    o: animated([
      [0, 0, 'linear', true],
      [start, 0, 'linear'],
      [start + 3, 85, 'outSoft'],
      [start + duration, 0],
      [FRAMES, 0],
    ]),
  });
}

/** A soft disc of blush behind the burst. */
function bloom(start, origin = ORIGIN, size = 760) {
  const ellipse = { ty: 'el', d: 1, p: fixed([0, 0]), s: fixed([size, size]) };
  return layer('bloom', [group('bloom', [ellipse, fill(PALETTE.blush)])], {
    p: fixed([...origin, 0]),
    s: animated([
      [start, [10, 10, 100], 'out'],
      [start + 22, [100, 100, 100]],
    ]),
    o: animated([
      [0, 0, 'linear', true],
      [start, 0, 'linear'],
      [start + 3, 55, 'outSoft'],
      [start + 22, 0],
      [FRAMES, 0],
    ]),
  });
}

/** A heart flung out from `origin`, popping up to `size`, then drifting up while it fades. */
function burstHeart(name, { origin, angle, distance, size, hex, start, tilt, petals }) {
  const rad = (angle * Math.PI) / 180;
  const end = [origin[0] + Math.cos(rad) * distance, origin[1] + Math.sin(rad) * distance];
  const reach = start + 24;
  const gone = Math.min(FRAMES - 1, reach + 30);
  const drift = [end[0] + Math.cos(rad) * 30, end[1] - 90];
  // The flight bends a little, as if it were thrown.
  const bend = [-Math.sin(rad) * distance * 0.12, Math.cos(rad) * distance * 0.12];
  const shapes = petals
    ? [
        group('spark', [pathShape(PETALS[2]), fill(petals[2])]),
        group('right', [pathShape(PETALS[1]), fill(petals[1])]),
        group('left', [pathShape(PETALS[0]), fill(petals[0])]),
      ]
    : [group('heart', [pathShape(HEART), fill(hex)])];
  return layer(name, shapes, {
    p: animatedPosition([
      [0, origin, 'linear', [0, 0], [0, 0], true],
      [
        start,
        origin,
        'out',
        [bend[0] + (end[0] - origin[0]) * 0.3, bend[1] + (end[1] - origin[1]) * 0.3],
        [bend[0], bend[1]],
      ],
      [reach, end, 'linear'],
      [gone, drift, 'linear', [0, 0], [0, 0], true],
      [FRAMES, drift],
    ]),
    s: animated([
      [0, [0, 0, 100], 'linear', true],
      [start, [10, 10, 100], 'out'],
      [start + 10, [size * 1.15, size * 1.15, 100], 'inOut'],
      [start + 18, [size, size, 100], 'linear'],
      [gone, [size * 0.85, size * 0.85, 100], 'linear', true],
      [FRAMES, [size * 0.85, size * 0.85, 100]],
    ]),
    r: animated([
      [0, 0, 'linear', true],
      [start, -tilt, 'out'],
      [reach, tilt, 'inOut'],
      [gone, tilt * 0.4, 'linear', true],
      [FRAMES, tilt * 0.4],
    ]),
    o: animated([
      [0, 0, 'linear', true],
      [start, 0, 'linear'],
      [start + 3, 100, 'linear'],
      [reach + 6, 100, 'in'],
      [gone, 0, 'linear', true],
      [FRAMES, 0],
    ]),
  });
}

/** A piece of confetti: thrown out, slowed by the air, then fluttering down while it tumbles. */
function confetti(name, random, { origin, start, wave }) {
  const angle = -90 + (random() * 2 - 1) * (wave ? 100 : 165);
  const rad = (angle * Math.PI) / 180;
  const speed = (wave ? 260 : 420) + random() * (wave ? 220 : 420);
  const out = [origin[0] + Math.cos(rad) * speed, origin[1] + Math.sin(rad) * speed];
  const peak = start + 16 + Math.round(random() * 6);
  const fall = 180 + random() * 260;
  const end = Math.min(FRAMES - 1, peak + 44 + Math.round(random() * 10));
  const landing = [out[0] + (random() * 2 - 1) * 50, out[1] + fall];
  const hex = [
    PALETTE.brand,
    PALETTE.coral,
    PALETTE.gold,
    PALETTE.rose,
    PALETTE.peach,
    PALETTE.lilac,
    PALETTE.deep,
  ][Math.floor(random() * 7)];
  const kind = random();
  const shape =
    kind < 0.55
      ? { ty: 'rc', d: 1, p: fixed([0, 0]), s: fixed([16, 30]), r: fixed(4) }
      : kind < 0.85
        ? { ty: 'el', d: 1, p: fixed([0, 0]), s: fixed([20, 20]) }
        : { ty: 'rc', d: 1, p: fixed([0, 0]), s: fixed([10, 44]), r: fixed(5) };
  const sway = 28 + random() * 30;
  const swing = 10;
  const positions = [
    [0, origin, 'linear', [0, 0], [0, 0], true],
    [start, origin, 'out', [(out[0] - origin[0]) * 0.4, (out[1] - origin[1]) * 0.4 - 40], [0, -30]],
  ];
  // Flutter: sideways swings while falling.
  const swings = Math.max(1, Math.floor((end - peak) / swing));
  for (let k = 0; k <= swings; k++) {
    const t = Math.round(peak + ((end - peak) * k) / swings);
    const x = out[0] + (landing[0] - out[0]) * (k / swings) + (k === 0 ? 0 : k % 2 === 0 ? -sway : sway);
    const y = out[1] + (landing[1] - out[1]) * (k / swings);
    positions.push([t, [x, y], k === swings ? 'linear' : 'inOut', [0, 0], [0, 0], k === swings]);
  }
  positions.push([FRAMES, positions[positions.length - 1][1]]);

  const tumble = [[0, [100, 100, 100], 'linear', true]];
  const flip = 5 + Math.round(random() * 4);
  for (let t = start, k = 0; t < end; t += flip, k++)
    tumble.push([t, [k % 2 === 0 ? 100 : -100, 100, 100], 'inOut']);
  tumble.push([end, [100, 100, 100], 'linear', true]);
  tumble.push([FRAMES, [100, 100, 100]]);

  const spin = (random() < 0.5 ? -1 : 1) * (220 + random() * 360);
  const startAngle = random() * 360;
  return layer(name, [group('piece', [shape, fill(hex)])], {
    p: animatedPosition(positions),
    s: animated(tumble),
    r: animated([
      [0, startAngle, 'linear', true],
      [start, startAngle, 'outSoft'],
      [end, startAngle + spin, 'linear', true],
      [FRAMES, startAngle + spin],
    ]),
    o: animated([
      [0, 0, 'linear', true],
      [start, 0, 'linear'],
      [start + 2, 100, 'linear'],
      [end - 12, 100, 'linear'],
      [end, 0, 'linear', true],
      [FRAMES, 0],
    ]),
  });
}

/** A glint that blinks once near the burst. */
function glint(name, { at, start, size, hex }) {
  return layer(name, [group('glint', [pathShape(GLINT), fill(hex)])], {
    p: fixed([...at, 0]),
    s: animated([
      [0, [0, 0, 100], 'linear', true],
      [start, [0, 0, 100], 'out'],
      [start + 8, [size, size, 100], 'in'],
      [start + 18, [0, 0, 100], 'linear', true],
      [FRAMES, [0, 0, 100]],
    ]),
    r: animated([
      [start, 0, 'linear'],
      [start + 18, 90],
    ]),
  });
}

/**
 * A small heart rising through the picture all the time. Its life is the whole loop, shifted by `phase` (0..1),
 * so it is somewhere in its rise at the loop's seam and continues from there.
 */
function floatingHeart(name, { x, bottom, rise, size, hex, phase, swayWidth }) {
  // Position in its life p (0..1) of every property.
  const at = (p) => ({
    x: x + Math.sin(p * Math.PI * 2) * swayWidth,
    y: bottom - rise * p,
    opacity: p < 0.2 ? (p / 0.2) * 70 : p > 0.75 ? ((1 - p) / 0.25) * 70 : 70,
    rotation: Math.sin(p * Math.PI * 2) * 12,
  });
  // Key moments of the life, then mapped onto loop time (which starts at life = phase).
  const lifeSteps = [0, 0.125, 0.2, 0.25, 0.375, 0.5, 0.625, 0.75, 0.875, 1];
  const frames = [];
  const seam = (1 - phase) * FRAMES; // loop time where the life restarts
  frames.push({ t: 0, p: phase });
  for (const p of lifeSteps) {
    if (p > phase) frames.push({ t: (p - phase) * FRAMES, p });
  }
  for (const p of lifeSteps) {
    if (p <= phase) {
      const t = seam + p * FRAMES;
      // The restart: the same instant in loop time as the end of the last life, one frame later.
      frames.push({ t: p === 0 ? Math.min(FRAMES, t + 1) : t, p });
    }
  }
  if (frames[frames.length - 1].t < FRAMES) frames.push({ t: FRAMES, p: phase });
  const unique = frames.filter((frame, index) => index === 0 || frame.t > frames[index - 1].t);
  const isEndOfLife = (frame, index) => frame.p === 1 && index < unique.length - 1;
  return layer(name, [group('heart', [pathShape(HEART), fill(hex)])], {
    p: animatedPosition(
      unique.map((frame, index) => {
        const state = at(frame.p);
        return [frame.t, [state.x, state.y], 'linear', [0, 0], [0, 0], isEndOfLife(frame, index)];
      }),
    ),
    o: animated(
      unique.map((frame, index) => [frame.t, at(frame.p).opacity, 'linear', isEndOfLife(frame, index)]),
    ),
    r: animated(
      unique.map((frame, index) => [frame.t, at(frame.p).rotation, 'linear', isEndOfLife(frame, index)]),
    ),
    s: fixed([size, size, 100]),
  });
}

// ---- the whole animation ---------------------------------------------------------------------------------------

export function buildMatchAnimation() {
  layerIndex = 0;
  const random = seeded(214);
  const front = [];
  const back = [];

  // The main burst.
  back.push(bloom(0));
  back.push(ring('ring brand', PALETTE.brand, 0, 26, 520, 26));
  back.push(ring('ring coral', PALETTE.coral, 5, 28, 700, 14));
  const heartColours = [PALETTE.brand, PALETTE.coral, PALETTE.rose, PALETTE.deep, PALETTE.peach];
  const count = 14;
  for (let k = 0; k < count; k++) {
    front.push(
      burstHeart(`heart ${k + 1}`, {
        origin: ORIGIN,
        angle: (360 / count) * k - 90 + (random() * 2 - 1) * 9,
        distance: 300 + random() * 360,
        size: 46 + random() * 70,
        hex: heartColours[k % heartColours.length],
        start: 1 + (k % 3) * 2,
        tilt: (random() * 2 - 1) * 22,
        petals: k % 3 === 0 ? TWO_TONES[(k / 3) % TWO_TONES.length] : undefined,
      }),
    );
  }
  for (let k = 0; k < 34; k++)
    front.push(confetti(`confetti ${k + 1}`, random, { origin: ORIGIN, start: 1 + (k % 4), wave: false }));

  // A smaller burst on each side, half-way through.
  const sides = [
    [190, 1290],
    [890, 1240],
  ];
  sides.forEach((origin, side) => {
    const start = 40 + side * 6;
    back.push(
      ring(`side ring ${side + 1}`, side === 0 ? PALETTE.rose : PALETTE.peach, start, 22, 260, 14, origin),
    );
    for (let k = 0; k < 5; k++) {
      front.push(
        burstHeart(`side heart ${side + 1}.${k + 1}`, {
          origin,
          angle: -150 + k * 30 + (random() * 2 - 1) * 10,
          distance: 150 + random() * 170,
          size: 30 + random() * 36,
          hex: heartColours[(k + side * 2) % heartColours.length],
          start,
          tilt: (random() * 2 - 1) * 20,
        }),
      );
    }
    for (let k = 0; k < 10; k++)
      front.push(confetti(`side confetti ${side + 1}.${k + 1}`, random, { origin, start, wave: true }));
  });

  // Glints around the main burst.
  const glints = [
    [[380, 400], 6, 60, PALETTE.gold],
    [[720, 360], 10, 44, PALETTE.rose],
    [[300, 680], 14, 36, PALETTE.brand],
    [[790, 700], 8, 54, PALETTE.gold],
    [[540, 270], 16, 40, PALETTE.coral],
    [[170, 1160], 48, 36, PALETTE.gold],
    [[900, 1110], 54, 40, PALETTE.rose],
  ];
  glints.forEach(([at, start, size, hex], k) =>
    front.push(glint(`glint ${k + 1}`, { at, start, size, hex })),
  );

  // Hearts that rise all the time, behind everything.
  for (let k = 0; k < 9; k++) {
    back.push(
      floatingHeart(`floating heart ${k + 1}`, {
        x: 80 + ((k * 113) % 920) + random() * 40,
        bottom: 1500 + random() * 420,
        rise: 700 + random() * 400,
        size: 22 + random() * 26,
        hex: [PALETTE.rose, PALETTE.blush, PALETTE.coral, PALETTE.peach][k % 4],
        phase: (k / 9 + random() * 0.05) % 1,
        swayWidth: 20 + random() * 30,
      }),
    );
  }

  // The player draws the first layer on top.
  const layers = [...front.reverse(), ...back.reverse()].map((entry, index) => ({
    ...entry,
    ind: index + 1,
  }));
  return {
    v: '5.7.4',
    fr: FPS,
    ip: 0,
    op: FRAMES,
    w: WIDTH,
    h: HEIGHT,
    nm: 'Corvel Zuzuvo match',
    ddd: 0,
    assets: [],
    layers,
    markers: [],
  };
}

/** Paths of every expression in a Lottie document (a property whose `x` is code). */
export function findExpressions(node, path = '$') {
  if (Array.isArray(node)) return node.flatMap((item, index) => findExpressions(item, `${path}[${index}]`));
  if (node === null || typeof node !== 'object') return [];
  const here = typeof node.x === 'string' ? [`${path}.x`] : [];
  return [
    ...here,
    ...Object.entries(node)
      .filter(([key]) => key !== 'x' || typeof node.x !== 'string')
      .flatMap(([key, value]) => findExpressions(value, `${path}.${key}`)),
  ];
}
