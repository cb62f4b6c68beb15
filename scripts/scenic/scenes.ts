// The scenic pictures as SVG drawings, one per scenic list theme, 1200 x 900 (the 4:3 of the
// picker's thumbnails; the workspace backdrop covers its box with them). Drawn by the project
// itself; `npm run styles:scenes` renders them to the JPEG files the page ships.

export const SCENE_WIDTH = 1200;
/**
 * The drawings mix these sizes with literal coordinates such as T1200 or V900, so a new size here
 * alters the canvas and the full-width rectangles but does not scale the shapes. The render script
 * opens its page at the same size, so the screenshot covers exactly the drawing.
 */
export const SCENE_HEIGHT = 900;
const W = SCENE_WIDTH;
const H = SCENE_HEIGHT;

/** A small seeded generator, so every run draws the same stars and windows. */
function seeded(seed: number): () => number {
  // Forces the seed into an unsigned 32-bit integer, the range the step below works in.
  let state = seed >>> 0;
  return () => {
    // The product stays below 2^53 (2^32 times 1664525 is about 7.1e15), so it is exact in a
    // double before `>>> 0` keeps its low 32 bits. A much larger multiplier would lose low bits
    // and change the sequence.
    state = (state * 1664525 + 1013904223) >>> 0;
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so `Math.floor(rnd() * n)`
    // is a valid index into a list of n. Seed 0 gives 1013904223 first, which is about 0.236.
    return state / 0x100000000;
  };
}

/**
 * Wraps a drawing into one self-contained SVG. Later parts of `body` paint over earlier ones, so
 * the order in which a scene joins its strings is its depth order, from back to front. Gradients
 * and filters go into `defs` and are reached by id, as in `url(#sky)`.
 */
const svg = (defs: string, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}"><defs>${defs}</defs>${body}</svg>`;

/**
 * Builds a gradient that runs from the top left corner of the filled shape's own box to (x2, y2),
 * in fractions of that box: the default 0, 1 runs downwards, 1, 0 to the right and 1, 1
 * diagonally. Ids need to be unique only within one scene, because the render script replaces the
 * whole page for each picture. A stop's opacity is tested with `??`, so that an explicit 0 stays
 * transparent and is not turned into 1.
 */
function linear(id: string, stops: [number, string, number?][], x2 = 0, y2 = 1): string {
  const s = stops
    .map(([at, color, opacity]) => `<stop offset="${at}" stop-color="${color}" stop-opacity="${opacity ?? 1}"/>`)
    .join('');
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">${s}</linearGradient>`;
}

/**
 * Gives no centre or radius, so SVG's defaults apply: the gradient starts in the middle of the
 * filled shape's box and ends at its edge. A last stop with opacity 0 therefore makes a circle
 * fade out exactly at its rim, which is how the glows around suns and lamps are made.
 */
function radial(id: string, stops: [number, string, number?][]): string {
  const s = stops
    .map(([at, color, opacity]) => `<stop offset="${at}" stop-color="${color}" stop-opacity="${opacity ?? 1}"/>`)
    .join('');
  return `<radialGradient id="${id}">${s}</radialGradient>`;
}

/**
 * Scatters `count` dots over the full width between the top and `maxY`. Each star takes five
 * numbers from its own generator, so raising `count` keeps the existing stars in place and adds
 * new ones after them.
 */
function stars(count: number, seed: number, maxY: number, color = '#ffffff'): string {
  const rnd = seeded(seed);
  let out = '';
  for (let i = 0; i < count; i += 1) {
    // About nine in ten stars get a radius from 0.8 to 2, the rest one from 2 to 3.5. The first
    // number picks the group and the second the size within it.
    const r = rnd() < 0.9 ? 0.8 + rnd() * 1.2 : 2 + rnd() * 1.5;
    out += `<circle cx="${(rnd() * W).toFixed(1)}" cy="${(rnd() * maxY).toFixed(1)}" r="${r.toFixed(2)}" fill="${color}" opacity="${(0.35 + rnd() * 0.65).toFixed(2)}"/>`;
  }
  return out;
}

/** A ridge line across the picture: `points` are [x, y] pairs, closed along the bottom. */
function ridge(points: [number, number][], fill: string, bottom = H): string {
  // The first point moves the pen and the others draw lines, so the points have to follow the
  // outline in order, normally from left to right.
  const d = points.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${x} ${y}`).join(' ');
  // The outline is closed through the bottom right and bottom left corners. A `bottom` other than
  // the picture's height ends the fill at a waterline. An outline that already returns to that
  // level, as the headlands of the sunrise do, gains no area from this, because the extra lines
  // run along the same height.
  return `<path d="${d} L${W} ${bottom} L0 ${bottom} Z" fill="${fill}"/>`;
}

/**
 * Fills everything from a wavy line at height `y` down to the bottom of the picture, so whatever
 * lies in front of the water has to be drawn later. The curve bends towards its control points
 * without touching them: an amplitude of 10 moves the line by 5.
 */
function wave(y: number, amplitude: number, length: number, fill: string, phase = 0): string {
  let d = `M0 ${y}`;
  // Each pass draws one half-wave. With length 160 the steps are 80 wide and the last one starts
  // at 1200 and ends at 1280, so the line crosses the right edge before the shape is closed.
  for (let x = 0; x <= W; x += length / 2) {
    // Alternates the bend by counting half-waves: with length 160 and no phase, x = 0 gives 0 and
    // bends up, x = 80 gives 1 and bends down. Up is negative because y grows downwards in SVG.
    const up = Math.round((x + phase) / (length / 2)) % 2 === 0 ? -amplitude : amplitude;
    d += ` Q${x + length / 4} ${y + up} ${x + length / 2} ${y}`;
  }
  return `<path d="${d} L${W} ${H} L0 ${H} Z" fill="${fill}"/>`;
}

/**
 * Draws a tree whose tip is `height` above `baseY`, with `x` as its middle axis. All proportions
 * derive from `height`, so one number scales the whole tree.
 */
function pine(x: number, baseY: number, height: number, fill: string): string {
  const w = height * 0.42;
  // Three triangles from the tip down, each wider than the one above and overlapping it. For
  // height 100 they start 0, 25.2 and 46.8 below the tip, are 48 tall each, and have half-widths
  // of about 11.6, 16.3 and 20.3.
  const tiers = [0, 0.28, 0.52].map((t) => {
    const top = baseY - height + t * height * 0.9;
    const bottom = top + height * 0.48;
    const half = w * (0.55 + t * 0.8) * 0.5;
    return `<path d="M${x} ${top} L${x + half} ${bottom} L${x - half} ${bottom} Z" fill="${fill}"/>`;
  });
  // The trunk starts 12% of the height above the base and is 14% tall, so it reaches 2% below
  // `baseY` and looks set into the ground.
  return `${tiers.join('')}<rect x="${x - w * 0.06}" y="${baseY - height * 0.12}" width="${w * 0.12}" height="${height * 0.14}" fill="${fill}"/>`;
}

function city(): string {
  // Both rows of buildings and the windows draw from this one generator, so an extra or removed
  // call changes everything that is drawn after it.
  const rnd = seeded(7);
  const defs =
    linear('sky', [[0, '#0b1030'], [0.55, '#2b2f6b'], [0.85, '#7a4a8c'], [1, '#e07a7a']]) +
    linear('water', [[0, '#1a1d45'], [1, '#080a1f']]) +
    radial('moon', [[0, '#fff7da'], [0.6, '#fff2c0', 0.35], [1, '#fff2c0', 0]]);
  let back = '';
  let front = '';
  let windows = '';
  // The step is made inside the body, because it depends on the random width. The width is at
  // least 50, so the loop ends. Back buildings are 50 to 120 wide, stand on y = 640 and leave gaps
  // of 6.
  for (let x = -20; x < W; ) {
    const w = 50 + rnd() * 70;
    const h = 160 + rnd() * 260;
    back += `<rect x="${x}" y="${640 - h}" width="${w}" height="${h}" fill="#262a5e"/>`;
    x += w + 6;
  }
  for (let x = -10; x < W; ) {
    const w = 70 + rnd() * 90;
    const h = 120 + rnd() * 330;
    const top = 660 - h;
    // The front row stands on the waterline at 660, and the 4 extra units reach below it. The
    // water is painted afterwards and hides them, so no seam of sky shows between the two.
    front += `<rect x="${x}" y="${top}" width="${w}" height="${h + 4}" fill="#141735"/>`;
    // About three in ten towers get a mast 50 high, centred on the roof, with a red lamp at its
    // tip. As part of `front` it also appears in the reflection.
    if (rnd() < 0.3) front += `<rect x="${x + w / 2 - 3}" y="${top - 50}" width="6" height="50" fill="#141735"/><circle cx="${x + w / 2}" cy="${top - 52}" r="4" fill="#ff5a5a"/>`;
    // The window grid starts 16 below the roof and stops before 640, so with a height of 12 the
    // lowest window still ends above the water at 660. Horizontally the limit of 14 leaves at
    // least 5 units of wall beside a window 9 wide.
    for (let wy = top + 16; wy < 640; wy += 22) {
      for (let wx = x + 10; wx < x + w - 14; wx += 18) {
        // About 38% of the windows are lit, and four in five of those are yellow. Colour and
        // opacity are drawn only for lit windows, so changing 0.38 also alters the buildings that
        // follow.
        if (rnd() < 0.38) windows += `<rect x="${wx.toFixed(0)}" y="${wy.toFixed(0)}" width="9" height="12" fill="${rnd() < 0.8 ? '#ffd27a' : '#9fd8ff'}" opacity="${(0.6 + rnd() * 0.4).toFixed(2)}"/>`;
      }
    }
    x += w + 4;
  }
  // The flip maps y to 1320 - y, a mirror at the waterline 660: a roof at 500 appears at 820.
  // Roofs above 420 land below the picture and are cut off. The 1320 has to stay twice the
  // waterline.
  const reflection = `<g opacity="0.28" transform="translate(0 1320) scale(1 -1)">${front}</g>`;
  return svg(
    defs,
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>${stars(140, 3, 420)}` +
      `<circle cx="930" cy="170" r="150" fill="url(#moon)"/><circle cx="930" cy="170" r="52" fill="#fff3d1"/>` +
      `${back}${front}${windows}<rect y="660" width="${W}" height="240" fill="url(#water)"/>${reflection}` +
      `<g stroke="#ffd27a" stroke-opacity="0.35" stroke-width="3">${[700, 730, 770, 820].map((y, i) => `<line x1="${150 + i * 90}" y1="${y}" x2="${420 + i * 120}" y2="${y}"/>`).join('')}</g>`,
  );
}

function mountain(): string {
  const defs =
    linear('sky', [[0, '#3b6ea8'], [0.6, '#9cc3e6'], [1, '#f4d9b8']]) +
    linear('lake', [[0, '#5b8fbf'], [1, '#1e3a5f']]) +
    radial('sun', [[0, '#fff6d5'], [0.4, '#ffe6a3', 0.6], [1, '#ffe6a3', 0]]);
  // A snow cap hangs from the peak at (x, y) and is `w` wide. For w = 150 its outer corners lie 75
  // to either side and 90 below the peak, with a jagged lower edge between them. The position has
  // to repeat a peak of the ridge it belongs to, as (470, 260) does.
  const snow = (x: number, y: number, w: number) =>
    `<path d="M${x} ${y} L${x + w * 0.5} ${y + w * 0.6} L${x + w * 0.2} ${y + w * 0.5} L${x} ${y + w * 0.7} L${x - w * 0.25} ${y + w * 0.48} L${x - w * 0.5} ${y + w * 0.6} Z" fill="#f5f8fc"/>`;
  let trees = '';
  // The remainders vary position, base and height without a random generator. The 16 trees stand
  // between x = 20 and 1190, on 760 or 772, and are 150 to 222 tall in a repeating cycle of four.
  for (let i = 0; i < 16; i += 1) trees += pine(20 + i * 78 + (i % 3) * 11, 760 + (i % 2) * 12, 150 + (i % 4) * 24, '#12301f');
  // Each ridge is followed by its own snow, so a nearer ridge can cover the snow of a farther one.
  // The reflection repeats the middle ridge's points with the shore, 720, as its bottom, and maps
  // y to 1440 - y. Closed at the picture's bottom instead, the flipped shape would rise above the
  // shore to 540. Points changed in one copy have to be changed in the other.
  return svg(
    defs,
    `<rect width="${W}" height="${H}" fill="url(#sky)"/><circle cx="880" cy="250" r="220" fill="url(#sun)"/>` +
      ridge([[0, 520], [160, 380], [300, 470], [470, 260], [640, 440], [800, 300], [980, 450], [1100, 360], [1200, 420]], '#6f8fb4') +
      snow(470, 260, 150) + snow(800, 300, 130) + snow(160, 380, 100) +
      ridge([[0, 600], [200, 470], [360, 560], [560, 430], [760, 580], [940, 480], [1200, 600]], '#3e5f86') +
      snow(560, 430, 90) +
      ridge([[0, 690], [250, 600], [500, 680], [780, 610], [1200, 700]], '#244262') +
      `<rect y="720" width="${W}" height="180" fill="url(#lake)"/>` +
      `<g opacity="0.25" transform="translate(0 1440) scale(1 -1)">${ridge([[0, 600], [200, 470], [360, 560], [560, 430], [760, 580], [940, 480], [1200, 600]], '#3e5f86', 720)}</g>` +
      trees,
  );
}

function desert(): string {
  const defs =
    linear('sky', [[0, '#f6b36a'], [0.55, '#f8d49a'], [1, '#fbe7c2']]) +
    radial('sun', [[0, '#fff3d6'], [0.35, '#ffd27a', 0.8], [1, '#ffb35a', 0]]);
  // The foot of the cactus is the local origin, so (x, y) is the spot where it stands and `s`
  // scales it from there. The trunk is 170 tall, which makes 212.5 at scale 1.25 and 85 at 0.5.
  const cactus = (x: number, y: number, s: number) =>
    `<g fill="#3f5a2a" transform="translate(${x} ${y}) scale(${s})"><rect x="-14" y="-170" width="28" height="170" rx="14"/>` +
    `<path d="M-14 -80 H-44 a14 14 0 0 1 -14 -14 V-130 a12 12 0 0 1 24 0 V-104 H-14 Z"/>` +
    `<path d="M14 -110 H44 a14 14 0 0 0 14 -14 V-150 a12 12 0 0 0 -24 0 V-134 H14 Z"/></g>`;
  // The glow and the sun's disc share the centre (600, 330), so they have to move together. The
  // two dunes follow the mesas and run down to 900, which lets each layer cover the foot of the
  // one behind it. The cacti come afterwards, the smaller ones placed higher up so that they look
  // farther away.
  return svg(
    defs,
    `<rect width="${W}" height="${H}" fill="url(#sky)"/><circle cx="600" cy="330" r="300" fill="url(#sun)"/><circle cx="600" cy="330" r="95" fill="#fff0c9"/>` +
      ridge([[0, 560], [120, 500], [260, 520], [340, 470], [420, 470], [470, 520], [700, 540], [820, 480], [900, 480], [960, 530], [1200, 520]], '#c9774a') +
      `<path d="M0 640 Q300 520 620 620 T1200 600 V900 H0 Z" fill="#e09a5b"/>` +
      `<path d="M0 760 Q360 640 760 740 T1200 720 V900 H0 Z" fill="#eeb273"/>` +
      `<path d="M620 620 Q760 650 880 700" stroke="#f6c98f" stroke-width="6" fill="none" opacity="0.6"/>` +
      cactus(210, 760, 1.25) + cactus(1010, 720, 0.9) + cactus(760, 640, 0.5) +
      `<g fill="#6e331a" opacity="0.55"><path d="M880 230 l18 8 l18 -8 l-18 4 Z"/><path d="M930 200 l14 6 l14 -6 l-14 3 Z"/></g>`,
  );
}

function work(): string {
  const defs =
    linear('wall', [[0, '#e9edf3'], [1, '#cfd7e2']]) +
    linear('sky', [[0, '#9cc6ef'], [1, '#dcecfb']]) +
    linear('desk', [[0, '#8a5a3b'], [1, '#6a4128']]) +
    linear('screen', [[0, '#2c3e5c'], [1, '#1b2740']], 1, 1);
  // Nothing is clipped here: the hills behind the window use the pane's own limits, x from 130 to
  // 510 and y down to 430, and the crossbars are painted over them. The desk's back edge is at y =
  // 600, and the laptop lid, the mug and the plant pot end there or 2 below it. Moving the desk
  // means moving these as well.
  return svg(
    defs,
    `<rect width="${W}" height="${H}" fill="url(#wall)"/>` +
      `<rect x="110" y="90" width="420" height="360" fill="#f8fafc"/><rect x="130" y="110" width="380" height="320" fill="url(#sky)"/>` +
      `<path d="M130 360 L230 290 L320 340 L420 270 L510 330 V430 H130 Z" fill="#8fb3a0"/>` +
      `<line x1="320" y1="110" x2="320" y2="430" stroke="#f8fafc" stroke-width="10"/><line x1="130" y1="270" x2="510" y2="270" stroke="#f8fafc" stroke-width="10"/>` +
      `<rect x="700" y="140" width="300" height="200" fill="#ffffff" stroke="#334155" stroke-width="6"/>` +
      `<polyline points="730,300 790,250 840,275 900,200 970,220" fill="none" stroke="#2564cf" stroke-width="8"/>` +
      `<g fill="#94a3b8"><rect x="730" y="170" width="120" height="12"/><rect x="730" y="192" width="80" height="10"/></g>` +
      `<rect x="0" y="600" width="${W}" height="300" fill="url(#desk)"/><rect x="0" y="600" width="${W}" height="16" fill="#a06a45"/>` +
      `<g><path d="M400 420 H800 a14 14 0 0 1 14 14 V600 H386 V434 a14 14 0 0 1 14 -14 Z" fill="#1f2937"/>` +
      `<rect x="404" y="438" width="392" height="150" fill="url(#screen)"/>` +
      `<g fill="#7dd3fc" opacity="0.9"><rect x="430" y="462" width="160" height="10"/><rect x="430" y="486" width="240" height="10" fill="#a7f3d0"/><rect x="450" y="510" width="190" height="10"/><rect x="450" y="534" width="120" height="10" fill="#fcd34d"/><rect x="430" y="558" width="210" height="10"/></g>` +
      `<path d="M330 600 H870 L900 640 H300 Z" fill="#cbd5e1"/><rect x="540" y="612" width="120" height="10" rx="5" fill="#94a3b8"/></g>` +
      `<g><rect x="950" y="520" width="70" height="82" rx="10" fill="#f8fafc"/><path d="M1020 540 a24 24 0 0 1 0 44" stroke="#f8fafc" stroke-width="10" fill="none"/>` +
      `<path d="M968 505 q8 -14 0 -28 M990 505 q8 -14 0 -28" stroke="#ffffff" stroke-width="5" fill="none" opacity="0.8"/></g>` +
      `<g><rect x="120" y="540" width="80" height="62" fill="#b45309"/><path d="M160 540 q-60 -80 -30 -150 q20 60 30 150 q10 -110 50 -160 q10 90 -50 160 q30 -60 90 -90 q-20 70 -90 90" fill="#2f855a"/></g>` +
      `<g transform="rotate(-8 250 640)"><rect x="200" y="630" width="150" height="40" fill="#f1f5f9"/><rect x="200" y="630" width="16" height="40" fill="#2564cf"/></g>` +
      `<g><line x1="1090" y1="600" x2="1060" y2="400" stroke="#334155" stroke-width="10"/><path d="M1010 410 L1120 380 L1100 330 L1010 360 Z" fill="#334155"/><path d="M1030 405 L1120 385 L1140 470 Z" fill="#fde68a" opacity="0.35"/></g>`,
  );
}

function computers(): string {
  const rnd = seeded(11);
  const defs =
    linear('room', [[0, '#0b1120'], [1, '#111c38']]) +
    radial('glow', [[0, '#38bdf8', 0.45], [1, '#38bdf8', 0]]) +
    linear('scr', [[0, '#0f2547'], [1, '#0a1a33']], 1, 1);
  // Draws a screen with lines of coloured bars as code. Each monitor has its own generator, so
  // changing the size or seed of one leaves the text on the others as it was. The coordinates are
  // those of the screen; the frame and the stand extend beyond them.
  const monitor = (x: number, y: number, w: number, h: number, seed: number) => {
    const r = seeded(seed);
    let code = '';
    // Lines are 20 apart and keep clear of the top and bottom edges. A screen 250 tall at y = 230
    // gets 11 of them, from 254 to 454. Each is indented by 0, 18, 36 or 54.
    for (let ly = y + 24; ly < y + h - 20; ly += 20) {
      const indent = Math.floor(r() * 4) * 18;
      const colors = ['#7dd3fc', '#a7f3d0', '#fcd34d', '#f0abfc', '#e2e8f0'];
      let cx = x + 22 + indent;
      const parts = 1 + Math.floor(r() * 3);
      // A line has one to three bars, fewer if it reaches the right edge first. Stopping 40 before
      // the edge guarantees that the width computed below stays above 10 and cannot become
      // negative.
      for (let p = 0; p < parts && cx < x + w - 40; p += 1) {
        const len = 30 + r() * 110;
        // The bar is cut off 30 before the screen's edge, while `cx` advances by the full length,
        // so a bar that was cut is also the last one in its line.
        code += `<rect x="${cx.toFixed(0)}" y="${ly}" width="${Math.min(len, x + w - 30 - cx).toFixed(0)}" height="9" rx="4" fill="${colors[Math.floor(r() * colors.length)]}" opacity="0.9"/>`;
        cx += len + 12;
      }
    }
    // The frame adds 12 on each side, and the foot ends 80 below the screen. The three calls below
    // all put the screen's bottom at 480 (230 + 250 or 150 + 330), so the feet line up at 560
    // despite the different heights.
    return `<rect x="${x - 12}" y="${y - 12}" width="${w + 24}" height="${h + 24}" rx="12" fill="#1e293b"/><rect x="${x}" y="${y}" width="${w}" height="${h}" fill="url(#scr)"/>${code}` +
      `<rect x="${x + w / 2 - 20}" y="${y + h + 12}" width="40" height="60" fill="#1e293b"/><rect x="${x + w / 2 - 90}" y="${y + h + 66}" width="180" height="14" rx="7" fill="#1e293b"/>`;
  };
  let keys = '';
  for (let row = 0; row < 4; row += 1) {
    // Keys are 30 wide at a pitch of 36, and each row is shifted 6 to the right. The last key of
    // the bottom row ends at 352 + 468 + 18 + 30 = 868, just inside the keyboard, which ends at
    // 870. A further column would stick out.
    for (let k = 0; k < 14; k += 1) keys += `<rect x="${352 + k * 36 + row * 6}" y="${770 + row * 24}" width="30" height="18" rx="4" fill="#334155"/>`;
  }
  void rnd;
  return svg(
    defs,
    `<rect width="${W}" height="${H}" fill="url(#room)"/><ellipse cx="600" cy="420" rx="620" ry="360" fill="url(#glow)"/>` +
      stars(50, 5, 200, '#38bdf8') +
      monitor(60, 230, 330, 250, 21) + monitor(430, 150, 380, 330, 22) + monitor(850, 230, 300, 250, 23) +
      `<rect y="740" width="${W}" height="160" fill="#0f172a"/><rect x="330" y="755" width="540" height="120" rx="12" fill="#1e293b"/>${keys}` +
      `<ellipse cx="960" cy="820" rx="36" ry="50" fill="#1e293b"/><line x1="960" y1="775" x2="960" y2="805" stroke="#38bdf8" stroke-width="3"/>`,
  );
}

function sunrise(): string {
  const defs =
    linear('sky', [[0, '#3b1d4a'], [0.35, '#a64652'], [0.62, '#f08a5d'], [0.8, '#ffd18a'], [1, '#ffe6b8']]) +
    radial('sun', [[0, '#fff7dc'], [0.3, '#ffe08a', 0.9], [1, '#ff9a5a', 0]]) +
    linear('sea', [[0, '#e98a63'], [1, '#5c2142']]);
  let rays = '';
  for (let i = 0; i < 14; i += 1) {
    // Runs from pi to 2 pi, where the sine is zero or negative, so the rays fan out over the upper
    // half. Dividing by 13 for 14 rays puts the first and last exactly on the horizon, pointing
    // left and right.
    const a = Math.PI + (i / 13) * Math.PI;
    rays += `<line x1="600" y1="600" x2="${600 + Math.cos(a) * 900}" y2="${600 + Math.sin(a) * 900}" stroke="#ffe3a3" stroke-width="26" opacity="0.12"/>`;
  }
  // The opacity is set on the group, so the three overlapping ellipses fade as one shape and their
  // overlaps do not show.
  const cloud = (x: number, y: number, s: number) =>
    `<g fill="#ffc7a1" opacity="0.75" transform="translate(${x} ${y}) scale(${s})"><ellipse cx="0" cy="0" rx="90" ry="22"/><ellipse cx="-30" cy="-14" rx="44" ry="22"/><ellipse cx="30" cy="-18" rx="50" ry="26"/></g>`;
  let glints = '';
  // The sun's track on the water: the bars get narrower and fainter towards the viewer, from 280
  // wide at opacity 0.8 to 82 wide at 0.25. The remainder of 3 staggers them sideways. Beyond 15
  // bars the width would fall below zero.
  for (let i = 0; i < 12; i += 1) glints += `<rect x="${600 - 140 + i * 6 - (i % 3) * 20}" y="${640 + i * 20}" width="${280 - i * 18}" height="5" rx="2" fill="#ffe6a8" opacity="${0.8 - i * 0.05}"/>`;
  // The sun is centred on the horizon at 600, and the sea painted later hides its lower half along
  // with the lower edge of the flat rays. The headlands close at 600 as well, so they end at the
  // water.
  return svg(
    defs,
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>${rays}<circle cx="600" cy="600" r="330" fill="url(#sun)"/><circle cx="600" cy="600" r="120" fill="#fff2cc"/>` +
      cloud(250, 260, 1.3) + cloud(930, 200, 1.1) + cloud(820, 380, 0.8) + cloud(340, 440, 0.7) +
      ridge([[0, 560], [180, 520], [330, 570], [440, 600], [0, 600]], '#5c2142', 600) +
      ridge([[760, 600], [900, 540], [1060, 520], [1200, 560], [1200, 600]], '#5c2142', 600) +
      `<rect y="600" width="${W}" height="300" fill="url(#sea)"/>${glints}`,
  );
}

function aurora(): string {
  // The ribbon gradient runs sideways and is transparent at both ends, so the green light fades in
  // and out across the picture. The blur is written out by hand, as the helpers make gradients
  // only.
  const defs =
    linear('sky', [[0, '#050814'], [0.6, '#172542'], [1, '#1f3a5a']]) +
    linear('a1', [[0, '#34d399', 0], [0.5, '#34d399'], [1, '#a855f7', 0]], 1, 0) +
    linear('planet', [[0, '#f0abfc'], [1, '#6d28d9']], 1, 1) +
    '<filter id="blur"><feGaussianBlur stdDeviation="18"/></filter>';
  // The ribbons begin and end 50 outside the picture, which keeps most of their blurred ends out
  // of sight. The planet's ring turns around (920, 180), the planet's own centre, so both places
  // need the same numbers. The ridges come last and cover the stars that fall low, since those
  // reach down to 760.
  return svg(
    defs,
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>${stars(320, 9, 760)}` +
      `<g filter="url(#blur)" opacity="0.85"><path d="M-50 420 C200 240 420 520 640 330 S1000 200 1250 300 L1250 380 C1000 300 820 560 640 430 S200 360 -50 520 Z" fill="url(#a1)"/>` +
      `<path d="M-50 300 C260 180 480 380 700 240 S1050 120 1250 180 L1250 230 C1040 190 860 360 700 300 S240 260 -50 360 Z" fill="#22d3ee" opacity="0.45"/></g>` +
      `<circle cx="920" cy="180" r="72" fill="url(#planet)"/><ellipse cx="920" cy="180" rx="130" ry="26" fill="none" stroke="#fbcfe8" stroke-width="7" opacity="0.8" transform="rotate(-18 920 180)"/>` +
      `<path d="M190 120 l3 10 l10 3 l-10 3 l-3 10 l-3 -10 l-10 -3 l10 -3 Z" fill="#ffffff"/>` +
      ridge([[0, 760], [140, 680], [260, 730], [420, 640], [560, 720], [720, 660], [880, 740], [1040, 670], [1200, 720]], '#0b1120') +
      ridge([[0, 820], [300, 780], [600, 830], [900, 790], [1200, 830]], '#060a14'),
  );
}

function beach(): string {
  const defs =
    linear('sky', [[0, '#4fb3e8'], [1, '#bfe8fb']]) +
    linear('sea', [[0, '#1aa3b8'], [1, '#0a5566']]) +
    linear('sand', [[0, '#f3dcaa'], [1, '#e2bf80']]) +
    radial('sun', [[0, '#fffbe6'], [0.4, '#fff1b8', 0.7], [1, '#fff1b8', 0]]);
  // The trunk ends at (1010, 400), and the five fronds start from that same point. The coordinates
  // are absolute, so moving the palm means changing all of the paths or wrapping them in a
  // translated group.
  const palm = `<g><path d="M930 760 C940 640 960 520 1010 400" stroke="#7a5230" stroke-width="22" fill="none" stroke-linecap="round"/>` +
    ['M1010 400 C940 360 860 380 800 430', 'M1010 400 C1060 340 1140 340 1190 380', 'M1010 400 C990 330 940 300 880 300', 'M1010 400 C1060 420 1110 470 1130 540', 'M1010 400 C960 440 930 500 920 560']
      .map((d) => `<path d="${d}" stroke="#2f8a4a" stroke-width="26" fill="none" stroke-linecap="round"/>`)
      .join('') +
    `<circle cx="1000" cy="415" r="14" fill="#6b4423"/><circle cx="1022" cy="420" r="13" fill="#6b4423"/></g>`;
  // The waves fill down to the bottom, so foam and sand have to follow them. The sand repeats the
  // foam's curve about 15 lower, and the white strip left between the two is the surf. The boat is
  // drawn before the waves, with its hull just below the sea's upper edge at 430.
  return svg(
    defs,
    `<rect width="${W}" height="${H}" fill="url(#sky)"/><circle cx="300" cy="170" r="180" fill="url(#sun)"/><circle cx="300" cy="170" r="60" fill="#fffbe8"/>` +
      `<g fill="#ffffff" opacity="0.85"><ellipse cx="720" cy="150" rx="110" ry="26"/><ellipse cx="680" cy="132" rx="56" ry="28"/><ellipse cx="760" cy="128" rx="60" ry="30"/></g>` +
      `<rect y="430" width="${W}" height="300" fill="url(#sea)"/>` +
      `<path d="M560 430 l30 -60 l30 60 Z" fill="#ffffff"/><path d="M545 432 h90 l-14 16 h-62 Z" fill="#b45309"/>` +
      wave(520, 10, 160, '#1590a6') + wave(600, 12, 200, '#117f95', 40) +
      `<path d="M0 690 Q300 640 600 690 T1200 680 V900 H0 Z" fill="#ffffff" opacity="0.8"/>` +
      `<path d="M0 705 Q300 660 600 705 T1200 700 V900 H0 Z" fill="url(#sand)"/>` +
      palm +
      `<g transform="translate(250 780)"><path d="M0 0 A90 90 0 0 1 180 0 Z" fill="#ef4444"/><path d="M60 0 A30 90 0 0 1 120 0 Z" fill="#ffffff"/><line x1="90" y1="-90" x2="90" y2="60" stroke="#6b4423" stroke-width="6"/></g>` +
      `<g fill="#f59e0b"><path d="M560 820 l10 -24 l10 24 l24 0 l-20 14 l8 24 l-22 -14 l-22 14 l8 -24 l-20 -14 Z"/></g>`,
  );
}

function food(): string {
  const defs =
    linear('wood', [[0, '#8c4a2b'], [1, '#6e3420']], 1, 0) +
    radial('plate', [[0, '#ffffff'], [0.85, '#f1ede8'], [1, '#d9d2c9']]);
  let grain = '';
  // Ten lines of wood grain, from y = 40 to 850. `T` mirrors the previous control point, so the
  // left half bends up and the right half bends down by the same amount.
  for (let y = 40; y < H; y += 90) grain += `<path d="M0 ${y} Q300 ${y - 18} 600 ${y} T1200 ${y}" stroke="#5c2a18" stroke-width="3" fill="none" opacity="0.4"/>`;
  let pepperoni = '';
  const rnd = seeded(4);
  for (let i = 0; i < 9; i += 1) {
    // Nine slots of 40 degrees around the pizza, each shifted by up to one radian (about 57
    // degrees). The shift can exceed a slot, so slices may overlap or change places, which keeps
    // the ring from looking regular.
    const a = (i / 9) * Math.PI * 2 + rnd();
    // At most 130 from the centre, plus the slice's own radius of 20, stays within the cheese,
    // whose radius is 170.
    const r = 40 + rnd() * 90;
    pepperoni += `<circle cx="${(420 + Math.cos(a) * r).toFixed(0)}" cy="${(430 + Math.sin(a) * r).toFixed(0)}" r="20" fill="#b91c1c"/>`;
  }
  let leaves = '';
  for (let i = 0; i < 11; i += 1) {
    const a = (i / 11) * Math.PI * 2;
    // The leaves sit on an oval around the bowl's centre (880, 300). The factor 57.3 turns radians
    // into the degrees that `rotate` expects, and the rotation centre is the leaf's own centre,
    // computed by the same two formulas. Changing one pair without the other would throw the
    // leaves off the oval.
    leaves += `<ellipse cx="${(880 + Math.cos(a) * 60).toFixed(0)}" cy="${(300 + Math.sin(a) * 50).toFixed(0)}" rx="46" ry="22" fill="${i % 2 ? '#4d9b3a' : '#6cc04a'}" transform="rotate(${(a * 57.3).toFixed(0)} ${(880 + Math.cos(a) * 60).toFixed(0)} ${(300 + Math.sin(a) * 50).toFixed(0)})"/>`;
  }
  // The pizza's layers share the centre (420, 430) with the slice positions computed above. The
  // three cuts are 2.09 radians apart, close to 120 degrees, and reach 178, the radius of the red
  // sauce ring.
  return svg(
    defs,
    `<rect width="${W}" height="${H}" fill="url(#wood)"/>${grain}` +
      `<rect x="120" y="620" width="640" height="60" fill="#e9d8b4" opacity="0.9"/><g stroke="#c2410c" stroke-width="6" opacity="0.6"><line x1="120" y1="632" x2="760" y2="632"/><line x1="120" y1="668" x2="760" y2="668"/></g>` +
      `<circle cx="420" cy="430" r="250" fill="url(#plate)"/><circle cx="420" cy="430" r="200" fill="#e8a24a"/><circle cx="420" cy="430" r="178" fill="#d9482b"/><circle cx="420" cy="430" r="170" fill="#f3c969" opacity="0.9"/>${pepperoni}` +
      `<g fill="#3f7d2a">${[[350, 380], [480, 360], [400, 520], [520, 470]].map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="14" ry="7"/>`).join('')}</g>` +
      `<g stroke="#b45309" stroke-width="4" opacity="0.6">${[0, 1, 2].map((i) => `<line x1="420" y1="430" x2="${420 + Math.cos(i * 2.09) * 178}" y2="${430 + Math.sin(i * 2.09) * 178}"/>`).join('')}</g>` +
      `<circle cx="880" cy="300" r="150" fill="#f8f5f0"/><circle cx="880" cy="300" r="122" fill="#e6ddcf"/>${leaves}` +
      `<circle cx="850" cy="280" r="16" fill="#ef4444"/><circle cx="915" cy="320" r="16" fill="#ef4444"/><circle cx="890" cy="260" r="12" fill="#fbbf24"/>` +
      `<g><circle cx="960" cy="640" r="80" fill="#fde68a" opacity="0.45"/><circle cx="960" cy="640" r="62" fill="#fcd34d" opacity="0.7"/><circle cx="960" cy="640" r="80" fill="none" stroke="#ffffff" stroke-width="8" opacity="0.7"/></g>` +
      `<g fill="#cbd5e1"><rect x="760" y="420" width="16" height="300" rx="8"/><rect x="1080" y="300" width="16" height="300" rx="8"/><path d="M1076 300 v-70 h6 v70 h4 v-70 h6 v70 h4 v-70 h6 v80 q-16 12 -26 0 Z"/></g>`,
  );
}

function family(): string {
  const defs =
    linear('sky', [[0, '#8ecdf0'], [1, '#fde7c8']]) +
    linear('grass', [[0, '#7cc05a'], [1, '#4d8f37']]);
  // Figures are drawn around a local origin with the crown at -176 and the ends of the legs at 30,
  // so the feet stand below `y`: y = 760 at scale 1.25 puts them at 797.5. The arms are turned 18
  // degrees outwards around their shoulder ends, at 43 to either side.
  const person = (x: number, y: number, s: number, shirt: string, hair: string) =>
    `<g transform="translate(${x} ${y}) scale(${s})"><circle cx="0" cy="-150" r="26" fill="#f2c4a0"/><path d="M-26 -156 a26 26 0 0 1 52 0 q-26 -14 -52 0" fill="${hair}"/>` +
    `<path d="M-32 -118 h64 l8 80 h-80 Z" fill="${shirt}"/><rect x="-24" y="-40" width="18" height="70" fill="#334155"/><rect x="6" y="-40" width="18" height="70" fill="#334155"/>` +
    `<rect x="-50" y="-112" width="14" height="70" rx="7" fill="${shirt}" transform="rotate(18 -43 -112)"/><rect x="36" y="-112" width="14" height="70" rx="7" fill="${shirt}" transform="rotate(-18 43 -112)"/></g>`;
  // The four figures come after the path and the house, so they stand in front. Scales of 1.25 and
  // 1.2 make the adults, about 258 and 247 tall; 0.8 and 0.78 make the children.
  return svg(
    defs,
    `<rect width="${W}" height="${H}" fill="url(#sky)"/><circle cx="1040" cy="140" r="70" fill="#ffe08a"/>` +
      `<g fill="#ffffff" opacity="0.9"><ellipse cx="300" cy="140" rx="90" ry="24"/><ellipse cx="270" cy="122" rx="46" ry="26"/></g>` +
      `<path d="M0 560 Q300 500 600 560 T1200 540 V900 H0 Z" fill="url(#grass)"/>` +
      `<g><rect x="90" y="330" width="300" height="230" fill="#f8e7c9"/><path d="M70 340 L240 210 L410 340 Z" fill="#9c4221"/><rect x="205" y="440" width="70" height="120" fill="#7a422b"/>` +
      `<rect x="120" y="380" width="60" height="60" fill="#bfe3f5" stroke="#ffffff" stroke-width="6"/><rect x="300" y="380" width="60" height="60" fill="#bfe3f5" stroke="#ffffff" stroke-width="6"/><rect x="320" y="240" width="30" height="70" fill="#7a422b"/></g>` +
      `<g><rect x="1000" y="380" width="30" height="190" fill="#7a4a2b"/><circle cx="1015" cy="340" r="100" fill="#3f8f3a"/><circle cx="960" cy="380" r="60" fill="#4fa845"/><circle cx="1070" cy="380" r="60" fill="#4fa845"/></g>` +
      `<path d="M0 700 Q400 640 800 720 T1200 700" stroke="#e9d8b4" stroke-width="40" fill="none" opacity="0.8"/>` +
      person(520, 760, 1.25, '#9c4221', '#5b3a29') + person(660, 770, 1.2, '#2563eb', '#2b1d14') +
      person(770, 790, 0.8, '#f59e0b', '#5b3a29') + person(420, 790, 0.78, '#16a34a', '#2b1d14') +
      `<g fill="#e11d48"><path d="M600 520 c-14 -22 -46 -6 -30 18 l30 28 l30 -28 c16 -24 -16 -40 -30 -18 Z"/></g>`,
  );
}

function groceries(): string {
  const defs =
    linear('wall', [[0, '#e8f3ea'], [1, '#cfe6d4']]) +
    linear('bag', [[0, '#d8b07a'], [1, '#b98a52']]);
  // Two circles 28 apart form the dented outline, 96 wide in all. `y` is the middle of the fruit,
  // so it rests 34 lower.
  const apple = (x: number, y: number, c: string) =>
    `<g><circle cx="${x - 14}" cy="${y}" r="34" fill="${c}"/><circle cx="${x + 14}" cy="${y}" r="34" fill="${c}"/><rect x="${x - 3}" y="${y - 50}" width="6" height="22" fill="#6b4423"/><ellipse cx="${x + 16}" cy="${y - 44}" rx="14" ry="7" fill="#4d9b3a"/></g>`;
  // The bread, the greens and the milk are painted before the bag, and the bag's front, from y =
  // 300 down, hides their lower parts. Painted after it, they would seem to float in front. The
  // wall's stripes stop at 640, where the counter begins.
  return svg(
    defs,
    `<rect width="${W}" height="${H}" fill="url(#wall)"/>` +
      `<g opacity="0.35" stroke="#8fbf9a" stroke-width="2">${Array.from({ length: 12 }, (_, i) => `<line x1="${i * 110}" y1="0" x2="${i * 110}" y2="640"/>`).join('')}</g>` +
      `<rect y="640" width="${W}" height="260" fill="#e4d2b4"/><rect y="640" width="${W}" height="18" fill="#c9ab7e"/>` +
      `<g transform="rotate(-12 470 280)"><rect x="440" y="110" width="60" height="340" rx="30" fill="#e5a95b"/><g stroke="#c27c2e" stroke-width="6">${[0, 1, 2, 3].map((i) => `<line x1="450" y1="${160 + i * 70}" x2="490" y2="${140 + i * 70}"/>`).join('')}</g></g>` +
      `<g fill="#3f9a3f"><path d="M620 300 q-40 -120 10 -180 q10 90 20 180 Z"/><path d="M650 300 q0 -140 60 -170 q-10 100 -30 170 Z"/><path d="M600 300 q-80 -80 -60 -150 q40 60 80 150 Z"/></g>` +
      `<g><rect x="700" y="200" width="90" height="180" rx="10" fill="#f8fafc"/><path d="M700 210 l20 -50 h50 l20 50 Z" fill="#e2e8f0"/><rect x="700" y="260" width="90" height="60" fill="#2563eb"/><text x="745" y="300" font-family="sans-serif" font-size="30" font-weight="700" fill="#ffffff" text-anchor="middle">MILK</text></g>` +
      `<path d="M380 300 H820 L860 700 H340 Z" fill="url(#bag)"/><path d="M380 300 H820 L812 340 H388 Z" fill="#9c7140"/>` +
      `<path d="M520 300 q80 -70 160 0" stroke="#9c7140" stroke-width="12" fill="none"/>` +
      apple(230, 690, '#dc2626') + apple(140, 720, '#ef4444') + apple(960, 700, '#84cc16') +
      `<g><ellipse cx="1070" cy="700" rx="70" ry="40" fill="#f59e0b"/><path d="M1010 690 q60 -60 120 0" stroke="#fbbf24" stroke-width="16" fill="none"/></g>` +
      `<g><ellipse cx="300" cy="800" rx="60" ry="26" fill="#f97316"/><path d="M240 800 l-40 -16 l6 16 l-6 16 Z" fill="#4d9b3a"/></g>` +
      `<g><circle cx="880" cy="810" r="40" fill="#7c3aed"/><circle cx="850" cy="790" r="26" fill="#8b5cf6"/><circle cx="905" cy="780" r="24" fill="#8b5cf6"/></g>`,
  );
}

function sports(): string {
  const defs =
    linear('sky', [[0, '#0f1d3a'], [1, '#3a4d7a']]) +
    linear('field', [[0, '#2f8f3f'], [1, '#1f6b2c']]) +
    radial('light', [[0, '#ffffff', 0.9], [1, '#ffffff', 0]]);
  let stripes = '';
  // Each stripe is 200 wide at the bottom edge and 45 wide at the far end of the field, and its
  // far end moves by 90 per step instead of 200. The stripes therefore converge, which gives the
  // pitch its depth.
  for (let i = 0; i < 8; i += 1) stripes += `<path d="M${-200 + i * 200} 900 L${300 + i * 90} 470 L${345 + i * 90} 470 L${0 + i * 200} 900 Z" fill="#ffffff" opacity="0.05"/>`;
  let crowd = '';
  const rnd = seeded(13);
  for (let x = 0; x < W; x += 14) {
    // One spectator every 14 units, at a height between 430 and 450, inside the stand that spans
    // 400 to 470. The factor 5 has to match the number of colours in the list, or some would go
    // unused or come out undefined.
    crowd += `<circle cx="${x}" cy="${430 + rnd() * 20}" r="7" fill="${['#f87171', '#fbbf24', '#60a5fa', '#e5e7eb', '#a78bfa'][Math.floor(rnd() * 5)]}" opacity="0.75"/>`;
  }
  // The ball is drawn around its own centre, so the translation alone places it. The five seams
  // start at the corners of the dark pentagon and end close to the rim at radius 78.
  const ball = `<g transform="translate(760 740)"><circle r="78" fill="#ffffff" stroke="#111827" stroke-width="4"/>` +
    `<path d="M0 -26 L25 -8 L15 22 L-15 22 L-25 -8 Z" fill="#111827"/>` +
    ['M0 -26 L0 -78', 'M25 -8 L72 -28', 'M15 22 L44 64', 'M-15 22 L-44 64', 'M-25 -8 L-72 -28'].map((d) => `<path d="${d}" stroke="#111827" stroke-width="4"/>`).join('') +
    `<path d="M-20 -76 L0 -66 L20 -76 M60 -46 L70 -20 L78 -10 M60 46 L44 64 L20 76 M-60 46 L-44 64 L-20 76 M-60 -46 L-70 -20 L-78 -10" stroke="#111827" stroke-width="4" fill="none"/></g>`;
  // The field starts at 470, where the stand ends, and the goal posts, the side lines and the net
  // use the same level. Moving the horizon means changing it in the gradients' shapes, the stripes
  // and these lines together. The ball's shadow is a separate ellipse that does not follow the
  // ball.
  return svg(
    defs,
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
      [160, 1040].map((x) => `<g><rect x="${x - 6}" y="90" width="12" height="360" fill="#475569"/><rect x="${x - 60}" y="60" width="120" height="50" rx="6" fill="#cbd5e1"/><circle cx="${x}" cy="85" r="160" fill="url(#light)"/></g>`).join('') +
      `<rect y="400" width="${W}" height="70" fill="#1e293b"/>${crowd}` +
      `<path d="M0 470 H${W} V900 H0 Z" fill="url(#field)"/>${stripes}` +
      `<g stroke="#ffffff" stroke-width="6" fill="none" opacity="0.9"><path d="M80 900 L300 470 H900 L1120 900"/><line x1="600" y1="470" x2="600" y2="900"/><ellipse cx="600" cy="640" rx="170" ry="60"/></g>` +
      `<g stroke="#ffffff" stroke-width="10" fill="none"><path d="M470 470 V390 H730 V470"/></g><g stroke="#ffffff" stroke-width="2" opacity="0.6">${Array.from({ length: 12 }, (_, i) => `<line x1="${480 + i * 22}" y1="395" x2="${480 + i * 22}" y2="470"/>`).join('')}</g>` +
      ball + `<ellipse cx="760" cy="830" rx="80" ry="14" fill="#000000" opacity="0.25"/>`,
  );
}

function school(): string {
  const defs = linear('wall', [[0, '#f3e3c8'], [1, '#e2cba5']]) + linear('board', [[0, '#2f4a3a'], [1, '#243a2d']]);
  // The chalk strokes inherit colour, width and round ends from their group, so a new stroke needs
  // only its path. The letters and digits are paths, while "a+b" is real text and depends on the
  // machine's serif font. The books are 56 high and stacked without gaps, at 608, 664 and 720. The
  // pencil is drawn level and turned as a whole.
  return svg(
    defs,
    `<rect width="${W}" height="${H}" fill="url(#wall)"/>` +
      `<rect x="140" y="80" width="920" height="470" fill="#8a5a3b"/><rect x="160" y="100" width="880" height="430" fill="url(#board)"/>` +
      `<g fill="none" stroke="#f8fafc" stroke-width="6" stroke-linecap="round" opacity="0.9">` +
      `<path d="M220 250 L260 150 L300 250 M235 215 H285"/><path d="M340 150 V250 H370 a25 25 0 0 0 0 -50 H340 M340 200 H365 a25 25 0 0 0 0 -50 H340"/><path d="M480 165 a45 45 0 1 0 0 70"/>` +
      `<path d="M620 190 H680 M650 160 V220"/><path d="M720 200 H780"/><path d="M820 165 q30 -30 50 0 q10 30 -50 70 H880"/>` +
      `<path d="M230 340 q40 -50 80 0 t80 0 t80 0"/><circle cx="700" cy="380" r="60"/><path d="M700 320 V440 M640 380 H760"/></g>` +
      `<text x="920" y="480" font-family="serif" font-size="48" fill="#f8fafc" opacity="0.85">a+b</text>` +
      `<rect x="160" y="530" width="880" height="20" fill="#6e4a30"/><rect x="300" y="522" width="60" height="12" rx="4" fill="#f8fafc"/>` +
      `<rect y="640" width="${W}" height="260" fill="#a06a45"/><rect y="640" width="${W}" height="16" fill="#b77b52"/>` +
      `<g><rect x="160" y="720" width="360" height="56" rx="6" fill="#2563eb"/><rect x="180" y="664" width="320" height="56" rx="6" fill="#dc2626"/><rect x="150" y="608" width="350" height="56" rx="6" fill="#16a34a"/>` +
      `<g fill="#f8fafc" opacity="0.85"><rect x="170" y="740" width="320" height="6"/><rect x="195" y="684" width="280" height="6"/><rect x="165" y="628" width="300" height="6"/></g></g>` +
      `<g transform="translate(700 700)"><circle cx="-22" cy="0" r="52" fill="#dc2626"/><circle cx="22" cy="0" r="52" fill="#dc2626"/><rect x="-4" y="-78" width="8" height="30" fill="#6b4423"/><ellipse cx="22" cy="-66" rx="22" ry="10" fill="#4d9b3a"/></g>` +
      `<g transform="rotate(-20 950 760)"><rect x="830" y="740" width="240" height="34" fill="#f59e0b"/><rect x="1070" y="740" width="34" height="34" fill="#f9a8d4"/><path d="M830 740 L780 757 L830 774 Z" fill="#f3d3a3"/><path d="M800 750 L780 757 L800 764 Z" fill="#1f2937"/></g>` +
      `<g><rect x="1040" y="560" width="40" height="80" fill="#64748b"/><circle cx="1060" cy="548" r="22" fill="#eab308"/></g>`,
  );
}

function travel(): string {
  const defs =
    linear('sky', [[0, '#0e587a'], [0.55, '#46a5d4'], [1, '#bfe6f7']]) +
    radial('glow', [[0, '#ffffff', 0.7], [1, '#ffffff', 0]]);
  // The opacity `o` applies to the whole group, so the three ellipses read as one cloud even where
  // they overlap.
  const cloud = (x: number, y: number, s: number, o: number) =>
    `<g fill="#ffffff" opacity="${o}" transform="translate(${x} ${y}) scale(${s})"><ellipse cx="0" cy="0" rx="120" ry="34"/><ellipse cx="-40" cy="-22" rx="60" ry="36"/><ellipse cx="40" cy="-28" rx="70" ry="40"/></g>`;
  // The plane is drawn level around its own centre with the nose to the right, then turned 14
  // degrees. Negative angles turn anticlockwise in SVG, so the nose points up. The ten windows run
  // from -140 to 130 along the fuselage.
  const plane = `<g transform="translate(640 330) rotate(-14)">` +
    `<path d="M-230 0 Q-230 -26 -190 -26 H180 Q240 -26 260 0 Q240 26 180 26 H-190 Q-230 26 -230 0 Z" fill="#f8fafc"/>` +
    `<path d="M-30 -20 L60 -200 H110 L70 -20 Z" fill="#e2e8f0"/><path d="M-30 20 L60 200 H110 L70 20 Z" fill="#cbd5e1"/>` +
    `<path d="M-200 -20 L-230 -110 H-190 L-150 -20 Z" fill="#ef4444"/><path d="M-190 10 L-230 60 H-200 L-160 16 Z" fill="#e2e8f0"/>` +
    `<g fill="#0e587a">${Array.from({ length: 10 }, (_, i) => `<circle cx="${-140 + i * 30}" cy="-6" r="7"/>`).join('')}</g><path d="M220 -14 Q244 -6 246 0 H214 Z" fill="#0e587a"/></g>`;
  // The dashed trail has coordinates of its own and ends near the tail, so it has to be adjusted
  // by hand when the plane moves. The globe and the suitcase are each drawn around a local origin,
  // the centre of the one and the bottom middle of the other.
  return svg(
    defs,
    `<rect width="${W}" height="${H}" fill="url(#sky)"/><circle cx="1000" cy="140" r="200" fill="url(#glow)"/>` +
      cloud(200, 180, 1.2, 0.85) + cloud(980, 560, 1.5, 0.8) + cloud(420, 620, 1, 0.6) +
      `<path d="M-40 330 Q200 300 400 360" stroke="#ffffff" stroke-width="8" stroke-dasharray="26 18" fill="none" opacity="0.7"/>` +
      plane +
      `<g transform="translate(140 640)"><circle r="150" fill="#1d7fb0"/><path d="M-90 -80 q40 -30 80 0 q20 40 -20 60 q-30 30 -60 10 q-30 -30 0 -70 Z M30 -20 q50 -20 80 20 q10 50 -40 70 q-40 -10 -40 -90 Z M-60 60 q30 0 40 40 q-20 30 -50 10 Z" fill="#63c27a"/>` +
      `<ellipse rx="150" ry="50" fill="none" stroke="#ffffff" stroke-width="3" opacity="0.4"/><line x1="0" y1="-150" x2="0" y2="150" stroke="#ffffff" stroke-width="3" opacity="0.4"/></g>` +
      `<g transform="translate(1000 820)"><rect x="-110" y="-200" width="220" height="200" rx="22" fill="#f59e0b"/><rect x="-40" y="-240" width="80" height="44" rx="12" fill="none" stroke="#92400e" stroke-width="14"/>` +
      `<line x1="-50" y1="-200" x2="-50" y2="0" stroke="#b45309" stroke-width="10"/><line x1="50" y1="-200" x2="50" y2="0" stroke="#b45309" stroke-width="10"/><circle cx="-70" cy="4" r="12" fill="#1f2937"/><circle cx="70" cy="4" r="12" fill="#1f2937"/>` +
      `<rect x="-90" y="-150" width="70" height="44" rx="6" fill="#ef4444" transform="rotate(-10)"/></g>`,
  );
}

function startup(): string {
  const defs =
    linear('sky', [[0, '#0d1226'], [0.7, '#333c57'], [1, '#6b5b95']]) +
    linear('body', [[0, '#f8fafc'], [1, '#cbd5e1']], 1, 0) +
    linear('flame', [[0, '#fde68a'], [0.5, '#fb923c'], [1, '#ef4444', 0]]);
  // The rocket is drawn upright, turned 30 degrees clockwise and then moved to (600, 420); the
  // rightmost transform acts first. The nose, 260 above the origin, ends up near (730, 195), and
  // the flame points to the lower left. The flame's gradient ends transparent, so it has no hard
  // tip.
  const rocket = `<g transform="translate(600 420) rotate(30)">` +
    `<path d="M0 -260 C70 -190 80 -60 60 60 H-60 C-80 -60 -70 -190 0 -260 Z" fill="url(#body)"/>` +
    `<circle cx="0" cy="-110" r="34" fill="#1e3a8a" stroke="#94a3b8" stroke-width="10"/><circle cx="-10" cy="-120" r="10" fill="#93c5fd"/>` +
    `<path d="M-60 0 L-120 90 L-60 70 Z M60 0 L120 90 L60 70 Z" fill="#ef4444"/><path d="M-20 60 H20 V90 H-20 Z" fill="#64748b"/>` +
    `<path d="M0 -260 C30 -232 48 -200 58 -170 H-58 C-48 -200 -30 -232 0 -260 Z" fill="#ef4444"/>` +
    `<path d="M-40 90 Q0 320 40 90 Z" fill="url(#flame)"/><path d="M-20 90 Q0 220 20 90 Z" fill="#fff7cc"/></g>`;
  let smoke = '';
  const rnd = seeded(17);
  for (let i = 0; i < 16; i += 1) {
    // The puffs trail off to the left: each step moves 22 left and 6 up, with random offsets of up
    // to 40 and 80. Four numbers are taken per puff, in the order x, y, radius, opacity, and
    // reordering them changes the whole cloud.
    smoke += `<circle cx="${(380 - i * 22 + rnd() * 40).toFixed(0)}" cy="${(760 + rnd() * 80 - i * 6).toFixed(0)}" r="${(40 + rnd() * 50).toFixed(0)}" fill="#e2e8f0" opacity="${(0.45 + rnd() * 0.3).toFixed(2)}"/>`;
  }
  // The crescent comes from a second disc in the sky's top colour laid over the yellow one,
  // shifted by 16 and -10. Buildings are [x, h] pairs that end at 900, so [90, 200] starts at 640.
  // The lit windows are placed by hand on them and have to be checked whenever a building changes.
  return svg(
    defs,
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>${stars(180, 19, 620)}` +
      `<circle cx="1020" cy="160" r="46" fill="#fcd34d" opacity="0.9"/><circle cx="1036" cy="150" r="46" fill="#0d1226" opacity="0.8"/>` +
      rocket + smoke +
      `<g fill="#1f2640">${[[0, 120], [90, 200], [190, 150], [800, 170], [900, 260], [1010, 140], [1110, 220]].map(([x, h]) => `<rect x="${x}" y="${900 - h - 60}" width="92" height="${h + 60}"/>`).join('')}</g>` +
      `<g fill="#fcd34d" opacity="0.8">${[[20, 760], [50, 790], [110, 700], [230, 740], [830, 720], [930, 650], [960, 700], [1040, 780], [1140, 700]].map(([x, y]) => `<rect x="${x}" y="${y}" width="12" height="14"/>`).join('')}</g>`,
  );
}

function forest(): string {
  const defs =
    linear('sky', [[0, '#cfe8c8'], [1, '#7fb38a']]) +
    linear('beam', [[0, '#fff7d1', 0.5], [1, '#fff7d1', 0]]) +
    linear('floor', [[0, '#2f5a34'], [1, '#163a22']]);
  let layers = '';
  const colors = ['#7aa67f', '#4f8a5b', '#2f6b3f', '#164a28'];
  // Goes from the palest, farthest layer to the darkest, nearest one. Each step nearer lowers the
  // base by 70 and adds 110 to the height, so the nearer trees overlap the farther ones.
  colors.forEach((color, depth) => {
    // A seed of its own per layer keeps a change in one layer from moving the trees of the next.
    const rnd = seeded(30 + depth);
    // Starts and ends 40 outside the picture, so that trees are cut by both edges. The gap is 60
    // to 110 in the back layer and 36 to 86 in the front one; `depth * 8` must stay below 60 or
    // the loop might not advance.
    for (let x = -40; x < W + 40; x += 60 + rnd() * 50 - depth * 8) {
      const h = 300 + depth * 110 + rnd() * 120;
      layers += pine(x, 640 + depth * 70, h, color);
    }
  });
  // Each beam widens from 90 at the top to 200 at the bottom. The lower end shifts 40 less to the
  // right with each beam, so the three are not parallel.
  const beams = [260, 520, 800]
    .map((x, i) => `<path d="M${x} 0 L${x + 90} 0 L${x + 320 - i * 40} 900 L${x + 120 - i * 40} 900 Z" fill="url(#beam)"/>`)
    .join('');
  // The beams lie over the trees, and the floor comes after both, covering the feet of the nearest
  // trees, which stand at 850, and the lower ends of the beams.
  return svg(
    defs,
    `<rect width="${W}" height="${H}" fill="url(#sky)"/><circle cx="600" cy="120" r="90" fill="#fffbe0" opacity="0.9"/>` +
      layers + beams + `<rect y="820" width="${W}" height="80" fill="url(#floor)"/>` +
      `<g fill="#d9f99d" opacity="0.8">${[[300, 600], [520, 700], [760, 640], [900, 760], [180, 760]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="3"/>`).join('')}</g>`,
  );
}

function gradient(): string {
  // Centre, radius and colour of each blob. Several reach past the picture's edges, so the colour
  // does not thin out there.
  const blobs: [number, number, number, string][] = [
    [200, 200, 420, '#4353b5'],
    [980, 160, 380, '#8b5cf6'],
    [860, 760, 460, '#22d3ee'],
    [240, 780, 400, '#f472b6'],
    [620, 460, 300, '#6d8cff'],
  ];
  // The blur is applied to the group, so the blobs melt into each other instead of being softened
  // one by one. Its region is extended by half the group's box on each side, because a deviation
  // of 90 spreads colour far beyond the shapes. The five thin curves stay outside the group and
  // remain sharp.
  return svg(
    '<filter id="soft" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="90"/></filter>' +
      linear('base', [[0, '#2f3d8a'], [1, '#151a3d']], 1, 1),
    `<rect width="${W}" height="${H}" fill="url(#base)"/><g filter="url(#soft)">${blobs.map(([x, y, r, c]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${c}" opacity="0.85"/>`).join('')}</g>` +
      `<g fill="none" stroke="#ffffff" stroke-opacity="0.12" stroke-width="2">${[0, 1, 2, 3, 4].map((i) => `<path d="M-100 ${300 + i * 90} C300 ${140 + i * 90} 800 ${520 + i * 80} 1300 ${280 + i * 90}"/>`).join('')}</g>`,
  );
}

/** The drawing of each picture key of the catalogue. */
export const SCENES: Readonly<Record<string, () => string>> = {
  city,
  mountain,
  desert,
  work,
  computers,
  sunrise,
  aurora,
  beach,
  food,
  family,
  groceries,
  sports,
  school,
  travel,
  startup,
  forest,
  gradient,
};
