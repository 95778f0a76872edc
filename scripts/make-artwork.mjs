#!/usr/bin/env node
// Draws the app's own pictures under public/assets/ from SVG written here.
//
// Usage: node scripts/make-artwork.mjs [filter...]
//   With filters, only the files whose path contains one of them are redrawn
//   (e.g. `node scripts/make-artwork.mjs mood/ logo`).
//
// Chromium (headless, through playwright-core) rasterises the SVG, because
// ImageMagick's built-in SVG reader drops gradients, opacity and filters;
// ImageMagick then writes the final PNG/JPG. Both are only needed when the
// artwork is redrawn: the generated files are committed.
// Everything random comes from a seeded generator, so a re-run gives the same pictures.

import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { rasterise } from './svg-raster.mjs';

/**
 * One level up from scripts/, worked out from this module's own address rather than the current
 * folder, so the pictures land in the same place wherever the command is run from.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'public', 'assets');

// ---------------------------------------------------------------- helpers

const INK = '#4A4458';
/**
 * The names are in single quotes because the list goes inside a double-quoted font-family
 * attribute. The launch picture's text is drawn with whichever of these fonts the drawing machine
 * has, so another machine can give other letter shapes.
 */
const SERIF = "'Noto Serif CJK SC', 'Noto Serif CJK', 'Noto Sans CJK SC', serif";

/**
 * Returns a function that gives the next number in [0, 1) of a sequence fixed by the seed. The
 * state lives in the closure, so a picture that calls rng has its own sequence and cannot shift
 * another's. Within one picture the order and number of calls decide the result: one extra call
 * changes all the numbers after it.
 */
function rng(seed) {
  let a = seed >>> 0;
  return () => {
    // The state only steps forward by an odd constant and wraps at 32 bits; the mixing below works
    // on a copy and is not fed back. A seed of 0 therefore works like any other.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul multiplies modulo 2^32. A plain * could pass 2^53 and lose the low bits that the
    // next steps mix, which would change the sequence and so the pictures.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The >>> 0 turns a signed result into 0 to 4294967295 before the division by 2^32, so the
    // largest number stays just below 1. Without it about half the numbers would be negative.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Rounds to two decimals to keep the path text short. Going back through Number drops trailing
 * zeros: 12.5 is written as 12.5, not 12.50, and 7 as 7.
 */
const f = (n) => Number(n.toFixed(2));

/**
 * The viewBox equals the size, so one unit in a drawing is one pixel at that size, and the w and h
 * in ALL repeat the numbers given here. Each picture is a document of its own, which is why ids
 * such as 'sh', 'bg' and 'lg' can be used again in different pictures but must differ within one.
 */
function svg(w, h, body, defs = '') {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs>${defs}</defs>${body}</svg>`
  );
}

/**
 * A drop shadow whose region reaches 30% past the shape on each side; the SVG default of 10% could
 * cut off a wide blur. For a face, 102 wide, that leaves about 30 pixels around it for a shadow of
 * blur 3 moved down by 3. A larger blur on a small shape needs a larger region.
 */
function shadowFilter(id, { dx = 0, dy = 3, blur = 3, color = '#6E7391', opacity = 0.22 } = {}) {
  return (
    `<filter id="${id}" x="-30%" y="-30%" width="160%" height="160%">` +
    `<feDropShadow dx="${dx}" dy="${dy}" stdDeviation="${blur}" flood-color="${color}" flood-opacity="${opacity}"/>` +
    `</filter>`
  );
}

/**
 * Stops are [offset, colour, opacity], with opacity 1 when left out. The coordinates are fractions
 * of the filled shape's own box, not pixels, so the default runs from its top edge to its bottom
 * edge whatever its size, and x2: 1, y2: 1 makes it a diagonal.
 */
function linear(id, stops, { x1 = 0, y1 = 0, x2 = 0, y2 = 1 } = {}) {
  const s = stops.map(([o, c, op = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${op}"/>`);
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${s.join('')}</linearGradient>`;
}

/**
 * As in linear, positions are fractions of the shape's box. The focus defaults to the centre; that
 * works because cx and cy are read before fx and fy in the parameter list, so they must stay in
 * that order.
 */
function radial(id, stops, { cx = 0.5, cy = 0.5, r = 0.5, fx = cx, fy = cy } = {}) {
  const s = stops.map(([o, c, op = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${op}"/>`);
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}" fx="${fx}" fy="${fy}">${s.join('')}</radialGradient>`;
}

/** A heart centred on (cx, cy), `s` wide from lobe to lobe. */
function heart(cx, cy, s, fill, extra = '') {
  // The path is drawn from -1 to 1 across, so half the width is the scale. heart(45, 60, 19)
  // scales by 9.5 and spans x 35.5 to 54.5, with its tip at about y 69. A stroke passed through
  // `extra` would be scaled by the same factor.
  const k = s / 2;
  return (
    `<path transform="translate(${cx} ${cy}) scale(${k})" fill="${fill}" ${extra} d="M0 0.95 ` +
    `C-0.25 0.72 -1 0.25 -1 -0.3 C-1 -0.72 -0.68 -0.98 -0.36 -0.98 C-0.17 -0.98 -0.04 -0.86 0 -0.7 ` +
    `C0.04 -0.86 0.17 -0.98 0.36 -0.98 C0.68 -0.98 1 -0.72 1 -0.3 C1 0.25 0.25 0.72 0 0.95Z"/>`
  );
}

/** A drop pointing up, its round end centred on (cx, cy) with radius r. */
function drop(cx, cy, r, fill) {
  // The tip lies 2.1 radii above the centre and the arc closes the drop one radius below it.
  // drop(42, 102, 7) thus runs from y 87.3 down to 109; allow for the long upper part when placing
  // one under a cloud.
  return (
    `<path fill="${fill}" d="M${cx} ${f(cy - r * 2.1)} C${f(cx + r * 0.45)} ${f(cy - r * 1.3)} ${f(cx + r)} ` +
    `${f(cy - r * 0.7)} ${f(cx + r)} ${cy} A${r} ${r} 0 0 1 ${f(cx - r)} ${cy} C${f(cx - r)} ${f(cy - r * 0.7)} ` +
    `${f(cx - r * 0.45)} ${f(cy - r * 1.3)} ${cx} ${f(cy - r * 2.1)}Z"/>`
  );
}

/** A six-armed snowflake. */
function flake(cx, cy, r, stroke, width = 3) {
  let d = '';
  // Three lines through the centre make the six arms. The quarter turn added to the angle sets the
  // first line upright.
  for (let i = 0; i < 3; i++) {
    const a = (Math.PI / 3) * i + Math.PI / 2;
    const x = Math.cos(a) * r;
    const y = Math.sin(a) * r;
    d += `M${f(cx - x)} ${f(cy - y)}L${f(cx + x)} ${f(cy + y)}`;
  }
  // Here the six arms are visited one by one, because each needs its own pair of twigs. They start
  // at 58% of the arm and lean 0.75 radians, about 43 degrees, to either side. Their tips reach
  // about 83% of the arm's length, so the arm still sticks out beyond them.
  for (let i = 0; i < 6; i++) {
    const a = (Math.PI / 3) * i + Math.PI / 2;
    const bx = cx + Math.cos(a) * r * 0.58;
    const by = cy + Math.sin(a) * r * 0.58;
    for (const s of [-1, 1]) {
      const b = a + s * 0.75;
      d += `M${f(bx)} ${f(by)}L${f(bx + Math.cos(b) * r * 0.34)} ${f(by + Math.sin(b) * r * 0.34)}`;
    }
  }
  return `<path d="${d}" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round" fill="none"/>`;
}

/** A puffy cloud whose flat bottom runs from x to x + w at y + h. */
function cloud(x, y, w, h, fill, extra = '') {
  // The bar starts a tenth of h below y and ends at y + h. The bumps rise higher than y: the
  // middle one has its centre at 0.16 h and a drawn radius of 0.86 * 0.62 = 0.53 h, so its top is
  // about 0.37 h above y. cloud(22, 28, 84, 42) therefore begins near y 12, not 28. None of the
  // bumps reaches the lower edge, which keeps the bottom flat.
  const r = h / 2;
  const bumps = [
    [x + w * 0.3, y + h * 0.38, h * 0.62],
    [x + w * 0.58, y + h * 0.16, h * 0.86],
    [x + w * 0.8, y + h * 0.5, h * 0.55],
  ];
  return (
    `<g fill="${fill}" ${extra}><rect x="${x}" y="${y + h * 0.1}" width="${w}" height="${h * 0.9}" rx="${r}"/>` +
    bumps.map(([cx, cy, br]) => `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(br * 0.62)}"/>`).join('') +
    `</g>`
  );
}

/**
 * Returns only path data, for the caller to put in a d attribute. Each tooth adds five points: two
 * on the inner circle, two on the outer one, and one back on the inner. The last stretch to the
 * next tooth is closed by that tooth's first point, half a step before its middle. With 9 teeth a
 * step is 40 degrees, so a tip is 12 degrees wide and its foot 17.6.
 */
function gear(cx, cy, rOuter, rInner, teeth) {
  const pts = [];
  const step = (Math.PI * 2) / teeth;
  for (let i = 0; i < teeth; i++) {
    const a = i * step;
    const list = [
      [a - step * 0.5, rInner],
      [a - step * 0.22, rInner],
      [a - step * 0.15, rOuter],
      [a + step * 0.15, rOuter],
      [a + step * 0.22, rInner],
    ];
    for (const [ang, rad] of list) pts.push(`${f(cx + Math.cos(ang) * rad)} ${f(cy + Math.sin(ang) * rad)}`);
  }
  return `M${pts.join('L')}Z`;
}

/** Lines that leave one side of a `w`-wide tile re-enter on the other side, so textures tile seamlessly. */
function wrapped(w, h, draw) {
  // Calls draw nine times, once for the tile itself and once for each neighbour. A line that runs
  // from x 740 to 760 on a 750-wide tile is drawn again from -10 to 10, and the picture's edges
  // cut off the rest. draw must give the same shape for each offset, so it must not take random
  // numbers itself.
  let out = '';
  for (const dx of [-w, 0, w]) for (const dy of [-h, 0, h]) out += draw(dx, dy);
  return out;
}

// ---------------------------------------------------------------- mood faces (128 x 128)

const FACE = { cx: 64, cy: 67, r: 51 };

/**
 * Builds one mood picture on the shared disc. `features` is drawn inside a group that sets
 * ink-coloured lines of width 5, round ends and no fill, so a shape there that needs something
 * else has to say so itself. `top` is drawn last and outside that group, so it inherits none of
 * this and may reach past the disc.
 */
function face(id, base, shade, features, { cheeks = '#FF8FA3', cheekOpacity = 0.35, top = '' } = {}) {
  // The base colour is held up to 75% of the gradient, so the shade shows only towards the rim,
  // and the centre is moved up and left to suggest light from there. The clip 'fc' is there for
  // parts of `top` that must stay on the disc, such as the gloom lines of 'jusang'.
  const defs =
    shadowFilter('sh', { dy: 3, blur: 3, opacity: 0.2 }) +
    radial(
      'g',
      [
        [0, base],
        [0.75, base],
        [1, shade],
      ],
      { cx: 0.42, cy: 0.36, r: 0.7 },
    ) +
    `<clipPath id="fc"><circle cx="${FACE.cx}" cy="${FACE.cy}" r="${FACE.r}"/></clipPath>`;
  // An empty string for `cheeks` leaves the blush out; leaving the option away gives the default
  // pink instead.
  const cheek =
    cheeks &&
    `<g fill="${cheeks}" opacity="${cheekOpacity}"><ellipse cx="35" cy="79" rx="9" ry="6"/><ellipse cx="93" cy="79" rx="9" ry="6"/></g>`;
  // The order is the stacking order: disc, highlight, cheeks, features, extras. The shadow filter
  // sits on the disc alone, so the features cast none.
  const body =
    `<circle cx="${FACE.cx}" cy="${FACE.cy}" r="${FACE.r}" fill="url(#g)" filter="url(#sh)"/>` +
    `<ellipse cx="46" cy="37" rx="13" ry="7" fill="#FFFFFF" opacity="0.35" transform="rotate(-28 46 37)"/>` +
    (cheek || '') +
    `<g stroke="${INK}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round" fill="none">${features}</g>` +
    top;
  return { id, svg: svg(128, 128, body, defs) };
}

/**
 * The id becomes the file name under mood/, so renaming one renames the picture the app has to
 * load. In 'kaixin' the mouth's outline is written twice, once as a clip and once as the visible
 * mouth; change both together, because the tongue reaches down to y 109 and only the clip keeps it
 * inside the mouth, which ends at 101.
 */
const moods = [
  // 1 happy: ^ ^ eyes and a wide open laugh
  face(
    'kaixin',
    '#FFE08A',
    '#FFC15C',
    `<path d="M36 60 Q45 49 54 60"/><path d="M74 60 Q83 49 92 60"/>` +
      `<clipPath id="m"><path d="M40 74 Q64 74 88 74 Q86 101 64 101 Q42 101 40 74Z"/></clipPath>` +
      `<path d="M40 74 Q64 74 88 74 Q86 101 64 101 Q42 101 40 74Z" fill="#8A4B52" stroke-width="4"/>` +
      `<ellipse cx="64" cy="100" rx="15" ry="9" fill="#FF8F9C" stroke="none" clip-path="url(#m)"/>`,
    { cheekOpacity: 0.45 },
  ),
  // 2 sweet: heart eyes, little smile, a heart floating beside
  face('tianmi', '#FFC8D8', '#FFA0BC', `<path d="M52 82 Q64 92 76 82"/>`, {
    cheeks: '#FF6F93',
    cheekOpacity: 0.3,
    top:
      heart(45, 60, 19, '#F2557A') +
      heart(83, 60, 19, '#F2557A') +
      heart(108, 22, 16, '#FF7A9C', 'opacity="0.95"') +
      heart(96, 10, 8, '#FF9CB5', 'opacity="0.9"'),
  }),
  // 3 calm: closed relaxed eyes, a soft smile, a small leaf
  face(
    'pingjing',
    '#BDEBD2',
    '#8FD4B0',
    `<path d="M36 60 Q45 67 54 60"/><path d="M74 60 Q83 67 92 60"/><path d="M54 84 Q64 90 74 84"/>`,
    {
      cheekOpacity: 0.25,
      top:
        `<path d="M92 12 C108 10 116 20 116 30 C104 32 94 26 92 12Z" fill="#7CCB9E"/>` +
        `<path d="M95 15 Q105 22 113 29" stroke="#5DAF82" stroke-width="2" fill="none" stroke-linecap="round"/>`,
    },
  ),
  // 4 tired: heavy half-closed lids, eye bags, a yawn and Zs
  face(
    'pibei',
    '#DCD6F5',
    '#B9AEE6',
    `<path d="M36 59 L54 59"/><path d="M74 59 L92 59"/>` +
      `<path d="M39 60 Q45 66 51 60" stroke-width="4"/><path d="M77 60 Q83 66 89 60" stroke-width="4"/>` +
      `<path d="M38 70 Q45 74 52 70" stroke="#9C92CC" stroke-width="3"/><path d="M76 70 Q83 74 90 70" stroke="#9C92CC" stroke-width="3"/>` +
      `<ellipse cx="64" cy="88" rx="7" ry="8.5" fill="${INK}" stroke-width="2"/>`,
    {
      cheeks: '',
      top:
        `<g stroke="#8A80C4" stroke-width="4" stroke-linecap="round" stroke-linejoin="round" fill="none">` +
        `<path d="M98 8 H112 L98 22 H112"/><path d="M86 24 H95 L86 33 H95" stroke-width="3"/></g>`,
    },
  ),
  // 5 angry: slanted brows, glare, frown and an anger mark
  face(
    'shengqi',
    '#FFB0A2',
    '#F2806F',
    `<path d="M34 47 L54 55"/><path d="M94 47 L74 55"/>` +
      `<circle cx="46" cy="64" r="4.5" fill="${INK}"/><circle cx="82" cy="64" r="4.5" fill="${INK}"/>` +
      `<path d="M46 92 Q64 78 82 92"/>`,
    {
      cheeks: '#E04A3C',
      cheekOpacity: 0.22,
      top:
        `<g transform="translate(106 18)" stroke="#E0413A" stroke-width="4" stroke-linecap="round" fill="none">` +
        [0, 90, 180, 270].map((a) => `<path transform="rotate(${a})" d="M-11 -3 Q-3 -3 -3 -11"/>`).join('') +
        `</g>`,
    },
  ),
  // 6 sad: raised inner brows, frown, running tears
  face(
    'shangxin',
    '#BCDAF7',
    '#8DBDEC',
    `<path d="M35 50 L52 44"/><path d="M93 50 L76 44"/>` +
      `<path d="M38 62 Q45 57 52 62"/><path d="M76 62 Q83 57 90 62"/>` +
      `<path d="M48 92 Q64 80 80 92"/>`,
    {
      cheeks: '',
      top:
        drop(43, 82, 6, '#4EA1EE') +
        drop(85, 82, 6, '#4EA1EE') +
        `<ellipse cx="41" cy="80" rx="1.8" ry="2.6" fill="#FFFFFF" opacity="0.8"/>` +
        `<ellipse cx="83" cy="80" rx="1.8" ry="2.6" fill="#FFFFFF" opacity="0.8"/>`,
    },
  ),
  // 7 melancholy: downcast eyes under heavy lids, wavering mouth, a falling leaf
  face(
    'youshang',
    '#C9D2E3',
    '#9DAAC4',
    `<path d="M37 51 Q45 48 53 52" stroke-width="3.5"/><path d="M91 51 Q83 48 75 52" stroke-width="3.5"/>` +
      `<path d="M37 62 Q45 60 53 62"/><path d="M75 62 Q83 60 91 62"/>` +
      `<circle cx="46" cy="67" r="3.2" fill="${INK}" stroke="none"/><circle cx="82" cy="67" r="3.2" fill="${INK}" stroke="none"/>` +
      `<path d="M50 88 Q55 84 60 88 T70 88 T78 87" stroke-width="4"/>`,
    {
      cheeks: '#8FA3D6',
      cheekOpacity: 0.3,
      top:
        `<path d="M104 8 C114 12 116 22 110 30 C102 26 100 16 104 8Z" fill="#C7A98A" transform="rotate(20 108 20)"/>` +
        `<path d="M100 34 Q106 38 104 44" stroke="#A8B3C9" stroke-width="2" fill="none" stroke-dasharray="2 4" stroke-linecap="round"/>`,
    },
  ),
  // 8 dejected: gloom lines, droopy closed eyes, deep frown
  face(
    'jusang',
    '#D2D8C4',
    '#A9B296',
    `<path d="M36 60 Q45 56 54 63"/><path d="M92 60 Q83 56 74 63"/>` + `<path d="M46 95 Q64 76 82 95"/>`,
    {
      cheeks: '',
      top:
        `<g clip-path="url(#fc)" stroke="#7D8A6C" stroke-width="3" stroke-linecap="round" opacity="0.75">` +
        `<path d="M44 16 V36"/><path d="M54 16 V42"/><path d="M64 16 V38"/><path d="M74 16 V42"/><path d="M84 16 V36"/></g>`,
    },
  ),
  // 9 awkward: eyes glancing aside, gritted grin, a sweat drop
  face(
    'ganga',
    '#FFD8B8',
    '#F7B183',
    `<path d="M37 51 L53 53" stroke-width="4"/><path d="M75 53 L91 51" stroke-width="4"/>` +
      `<circle cx="52" cy="63" r="4.5" fill="${INK}"/><circle cx="88" cy="63" r="4.5" fill="${INK}"/>` +
      `<rect x="44" y="78" width="40" height="16" rx="7" fill="#FFFFFF" stroke-width="3.5"/>` +
      `<path d="M44 86 H84 M57 78 V94 M71 78 V94" stroke-width="2.5"/>`,
    {
      cheekOpacity: 0.3,
      top:
        drop(104, 40, 8, '#7CC2F4') +
        `<ellipse cx="101.5" cy="37" rx="2.2" ry="3.2" fill="#FFFFFF" opacity="0.85"/>`,
    },
  ),
  // 10 lonely: small blank eyes looking up at a moon, tiny flat mouth
  face(
    'gudu',
    '#E8DED2',
    '#CBBBA8',
    `<circle cx="50" cy="60" r="4.2" fill="${INK}" stroke="none"/><circle cx="82" cy="60" r="4.2" fill="${INK}" stroke="none"/>` +
      `<path d="M38 51 Q45 47 52 49" stroke-width="3.5"/><path d="M76 49 Q83 47 90 51" stroke-width="3.5"/>` +
      `<path d="M58 86 L70 86" stroke-width="4"/>`,
    {
      cheeks: '#D9A48F',
      cheekOpacity: 0.25,
      top:
        `<path d="M112 6 A14 14 0 1 0 120 30 A11 11 0 1 1 112 6Z" fill="#FFD977"/>` +
        `<path d="M93 12 l1.6 3.4 3.4 1.6 -3.4 1.6 -1.6 3.4 -1.6 -3.4 -3.4 -1.6 3.4 -1.6Z" fill="#FFE49A"/>`,
    },
  ),
  // 11 frantic: spiral eyes, screaming mouth, scribble over the head
  face(
    'zhuakuang',
    '#EBC0F5',
    '#D08FE6',
    [46, 82]
      .map(
        (x) =>
          `<path stroke-width="3.5" d="M${x} 61 m0 0 a2 2 0 1 1 2 2 a4 4 0 1 1 -4 -4 a6.5 6.5 0 1 1 6.5 6.5 a9 9 0 0 1 -9 -9"/>`,
      )
      .join('') +
      `<path d="M46 80 Q64 72 82 80 Q84 102 64 103 Q44 102 46 80Z" fill="#7A3A63" stroke-width="4"/>` +
      `<path d="M52 83 L58 79 L64 83 L70 79 L76 83" stroke="#FFFFFF" stroke-width="2.5"/>`,
    {
      cheeks: '',
      top:
        `<path d="M36 14 C44 2 54 18 60 8 C66 -2 74 18 82 8 C88 2 92 16 96 12 M40 22 C50 12 60 24 70 14 C78 8 86 22 92 18" ` +
        `stroke="${INK}" stroke-width="3" fill="none" stroke-linecap="round" opacity="0.85"/>` +
        `<path d="M8 46 L18 50 M6 60 L18 60 M120 46 L110 50 M122 60 L110 60" stroke="#C77BDF" stroke-width="3.5" stroke-linecap="round"/>`,
    },
  ),
];

// ---------------------------------------------------------------- weather (128 x 128)

const CLOUD_WHITE = '#FFFFFF';
/**
 * Shared by the weather icons as text: each SVG carries its own copy, since a filter can only be
 * found by id inside the same document.
 */
const weatherDefs = shadowFilter('sh', { dy: 3, blur: 3, opacity: 0.22 });

/**
 * Returns the gradient and the drawing separately, because weatherIcon puts one into defs and the
 * other into the shadowed group. A caller has to pass on both: the disc refers to the gradient by
 * the id 'sun', and without it would have no fill.
 */
function sun(cx, cy, r, rays = 8, rayLen = 0.5) {
  const defs = radial(
    'sun',
    [
      [0, '#FFE9A3'],
      [1, '#FFBE4F'],
    ],
    { cx: 0.4, cy: 0.38, r: 0.7 },
  );
  let d = '';
  // Rays are spread evenly from the top, hence the minus quarter turn. They begin at 1.32 radii,
  // which leaves a gap around the disc. For sun(64, 64, 26, 8, 0.52) they run from 34.3 to 47.8
  // pixels from the centre; the round ends add 3.4 more, so the sun stays about 13 pixels inside
  // the 128-pixel picture.
  for (let i = 0; i < rays; i++) {
    const a = ((Math.PI * 2) / rays) * i - Math.PI / 2;
    const r1 = r * 1.32;
    const r2 = r * (1.32 + rayLen);
    d += `M${f(cx + Math.cos(a) * r1)} ${f(cy + Math.sin(a) * r1)}L${f(cx + Math.cos(a) * r2)} ${f(cy + Math.sin(a) * r2)}`;
  }
  return {
    defs,
    body:
      `<path d="${d}" stroke="#FFC75A" stroke-width="${f(r * 0.26)}" stroke-linecap="round"/>` +
      `<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#sun)"/>`,
  };
}

/**
 * The filter is set on the whole group, so overlapping parts cast one common shadow. Set on the
 * single shapes, it would darken the places where a cloud lies over the sun or over another cloud.
 */
function weatherIcon(id, body, defs = '') {
  return { id, svg: svg(128, 128, `<g filter="url(#sh)">${body}</g>`, weatherDefs + defs) };
}

/**
 * Wrapped in a function that runs at once, so the two suns and the rain cloud are built once and
 * their names stay local.
 */
const weathers = (() => {
  const s1 = sun(64, 64, 26, 8, 0.52);
  const s3 = sun(50, 48, 20, 8, 0.45);
  // Rain and snow clouds are a shade greyer than the fair-weather cloud.
  const rainCloud = cloud(22, 32, 84, 42, '#B9C5D8') + cloud(22, 28, 84, 42, '#D9E1EE');
  // Clouds are mostly drawn twice, the darker one first and 4 pixels lower, so that a thin shaded
  // edge shows under the lighter one. In 'duoyun' the sun comes before the cloud so that the cloud
  // covers its lower part. The drops and flakes have their place below y 74, where the rain cloud
  // ends. The dust in 'shachen' is a list of [x, y, radius].
  return [
    weatherIcon('qing', s1.body, s1.defs),
    weatherIcon(
      'yin',
      cloud(30, 30, 78, 40, '#B6C1D6') + cloud(14, 56, 90, 43, '#C9D2E2') + cloud(14, 52, 90, 43, '#E8EDF5'),
    ),
    weatherIcon(
      'duoyun',
      s3.body + cloud(28, 62, 86, 40, '#E1E7F1') + cloud(28, 58, 86, 40, CLOUD_WHITE),
      s3.defs,
    ),
    weatherIcon(
      'yu',
      rainCloud + drop(42, 102, 7, '#5EA8F2') + drop(64, 112, 7, '#5EA8F2') + drop(86, 102, 7, '#5EA8F2'),
    ),
    weatherIcon(
      'xue',
      rainCloud +
        flake(40, 98, 11, '#7DBDF0', 3.5) +
        flake(64, 110, 11, '#7DBDF0', 3.5) +
        flake(88, 98, 11, '#7DBDF0', 3.5),
    ),
    weatherIcon(
      'yuxue',
      rainCloud +
        drop(40, 104, 7, '#5EA8F2') +
        flake(64, 104, 11, '#7DBDF0', 3.5) +
        drop(88, 104, 7, '#5EA8F2'),
    ),
    weatherIcon(
      'wu',
      cloud(26, 18, 76, 40, '#E1E6EF') +
        `<g stroke="#B7C1D3" stroke-width="7" stroke-linecap="round">` +
        `<path d="M24 72 H88"/><path d="M38 88 H106"/><path d="M20 104 H74"/><path d="M88 104 H100"/></g>`,
    ),
    weatherIcon(
      'shachen',
      `<circle cx="86" cy="36" r="18" fill="#F4D9A6" opacity="0.9"/>` +
        `<g stroke="#D9A45E" stroke-width="6" stroke-linecap="round" fill="none">` +
        `<path d="M14 58 H74 C86 58 90 44 80 40 C72 37 66 46 72 50"/>` +
        `<path d="M22 78 H96 C110 78 114 94 102 98 C94 100 88 92 94 88"/>` +
        `<path d="M18 98 H62"/></g>` +
        [
          [30, 44, 3.5],
          [52, 38, 2.5],
          [100, 60, 3],
          [40, 68, 2.5],
          [70, 88, 3.5],
          [110, 78, 2.5],
          [84, 108, 3],
          [30, 110, 2.5],
          [58, 112, 2],
        ]
          .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#C98F4A"/>`)
          .join(''),
    ),
  ];
})();

// ---------------------------------------------------------------- user centre icons (128 x 128)

const iconDefs = shadowFilter('sh', { dy: 3, blur: 3, opacity: 0.2 });
/**
 * The menu's counterpart of weatherIcon: the body goes into one group with one common shadow, and
 * `defs` is for anything further the body refers to by id.
 */
const icon = (id, body, defs = '') => ({
  id,
  svg: svg(128, 128, `<g filter="url(#sh)">${body}</g>`, iconDefs + defs),
});

/**
 * These ids become file names directly under public/assets/, without a folder, so they must not
 * repeat 'logo', 'launch', 'record' or 'empty'. The calendar's days are a grid of x = 30, 52, 74,
 * 96 and y = 62, 78, 94, and the marked day is found by comparing with exactly (74, 78). A change
 * to the grid's spacing has to be made in that comparison too, or no day is marked.
 */
const menuIcons = [
  icon(
    'stat',
    `<rect x="14" y="18" width="100" height="94" rx="18" fill="#FFFFFF"/>` +
      `<rect x="30" y="64" width="16" height="34" rx="6" fill="#A9C8FF"/>` +
      `<rect x="56" y="44" width="16" height="54" rx="6" fill="#FFB5C8"/>` +
      `<rect x="82" y="56" width="16" height="42" rx="6" fill="#A8E2C4"/>` +
      `<path d="M30 50 L56 32 L82 42 L100 28" stroke="#8C86D8" stroke-width="4" fill="none" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<circle cx="100" cy="28" r="5" fill="#8C86D8"/>`,
  ),
  icon(
    'calendar',
    `<rect x="16" y="22" width="96" height="90" rx="16" fill="#FFFFFF"/>` +
      `<path d="M16 38 a16 16 0 0 1 16 -16 h64 a16 16 0 0 1 16 16 v10 h-96z" fill="#FF9EA8"/>` +
      `<rect x="38" y="12" width="8" height="22" rx="4" fill="#8A8FA8"/><rect x="82" y="12" width="8" height="22" rx="4" fill="#8A8FA8"/>` +
      [0, 1, 2, 3]
        .flatMap((c) => [0, 1, 2].map((r) => [30 + c * 22, 62 + r * 16]))
        .map(([x, y]) =>
          x === 74 && y === 78
            ? `<circle cx="${x}" cy="${y}" r="9" fill="#FFD166"/>`
            : `<circle cx="${x}" cy="${y}" r="3.5" fill="#C5C9D8"/>`,
        )
        .join(''),
  ),
  icon(
    'album',
    `<g transform="rotate(-10 64 64)"><rect x="22" y="24" width="78" height="74" rx="10" fill="#FFE1B8"/></g>` +
      `<rect x="30" y="32" width="80" height="76" rx="10" fill="#FFFFFF"/>` +
      `<clipPath id="ph"><rect x="38" y="40" width="64" height="52" rx="6"/></clipPath>` +
      `<g clip-path="url(#ph)"><rect x="38" y="40" width="64" height="52" fill="#CFE6FF"/>` +
      `<circle cx="86" cy="55" r="7" fill="#FFD166"/>` +
      `<path d="M36 92 L58 64 L74 82 L84 72 L104 92Z" fill="#9ED9B4"/></g>`,
  ),
  icon(
    'footprint',
    `<path d="M14 34 L44 24 L84 36 L114 26 V94 L84 104 L44 92 L14 102Z" fill="#DDF2E6"/>` +
      `<path d="M44 24 V92 L84 104 V36Z" fill="#C3E8D3"/>` +
      `<path d="M26 84 C38 76 44 86 56 78 C66 72 70 64 80 62" stroke="#8BBFA2" stroke-width="3.5" fill="none" stroke-dasharray="2 7" stroke-linecap="round"/>` +
      `<path d="M86 16 C100 16 108 26 108 37 C108 52 86 70 86 70 C86 70 64 52 64 37 C64 26 72 16 86 16Z" fill="#FF8FA3"/>` +
      `<circle cx="86" cy="37" r="8" fill="#FFFFFF"/>`,
  ),
  icon(
    'tag',
    `<path d="M20 40 C20 29 28 22 38 22 H70 L110 62 C114 66 114 72 110 76 L76 110 C72 114 66 114 62 110 L22 70Z" fill="#FFC7A8"/>` +
      `<path d="M62 110 L22 70 V62 L66 106Z" fill="#F3AD88" opacity="0.6"/>` +
      `<circle cx="44" cy="46" r="8" fill="#FFFFFF"/>` +
      `<path d="M44 46 C32 30 18 22 8 28" stroke="#8A8FA8" stroke-width="3.5" fill="none" stroke-linecap="round"/>` +
      `<path d="M58 72 L74 56 M66 82 L84 64" stroke="#FFFFFF" stroke-width="5" stroke-linecap="round" opacity="0.9"/>`,
  ),
  icon(
    'music',
    `<circle cx="64" cy="64" r="50" fill="#EEE8FF"/>` +
      `<path d="M50 34 L94 26 V80" stroke="#9E8CE0" stroke-width="7" fill="none" stroke-linejoin="round"/>` +
      `<path d="M50 34 V88" stroke="#9E8CE0" stroke-width="7"/>` +
      `<path d="M50 34 L94 26 V40 L50 48Z" fill="#9E8CE0"/>` +
      `<ellipse cx="40" cy="90" rx="13" ry="10" fill="#9E8CE0" transform="rotate(-20 40 90)"/>` +
      `<ellipse cx="84" cy="82" rx="13" ry="10" fill="#9E8CE0" transform="rotate(-20 84 82)"/>` +
      `<circle cx="98" cy="96" r="4" fill="#FFB5C8"/><circle cx="26" cy="40" r="3" fill="#FFB5C8"/>`,
  ),
  icon(
    'search',
    `<path d="M76 76 L104 104" stroke="#8A8FA8" stroke-width="14" stroke-linecap="round"/>` +
      `<circle cx="54" cy="54" r="34" fill="#E2F1FF" stroke="#86BDEB" stroke-width="10"/>` +
      `<path d="M38 46 A18 18 0 0 1 52 34" stroke="#FFFFFF" stroke-width="6" fill="none" stroke-linecap="round"/>`,
  ),
  icon(
    'setting',
    `<path d="${gear(64, 64, 50, 40, 9)}" fill="#A9B4E8" stroke="#A9B4E8" stroke-width="6" stroke-linejoin="round"/>` +
      `<circle cx="64" cy="64" r="28" fill="#C6CEF2"/>` +
      `<circle cx="64" cy="64" r="13" fill="#FFFFFF"/>`,
  ),
  icon(
    'about',
    `<path d="M64 14 C92 14 114 34 114 60 C114 86 92 106 64 106 C58 106 52 105 47 103 L24 114 L30 92 C20 83 14 72 14 60 C14 34 36 14 64 14Z" fill="#A9E3CF"/>` +
      `<circle cx="64" cy="38" r="7" fill="#FFFFFF"/>` +
      `<rect x="57" y="52" width="14" height="38" rx="7" fill="#FFFFFF"/>`,
  ),
];

// ---------------------------------------------------------------- logo, launch, record, empty

/** The mark: an open book with a quill resting on it, drawn in a 200 x 200 box. */
function bookAndQuill() {
  // Has no ids, filters or gradients of its own, so it can be placed in any SVG without a clash.
  // The fold of the book is at x = 100, which is the value to use for centring it; the quill is
  // drawn after the pages and lies over them.
  return (
    // pages
    `<path d="M100 150 C80 138 52 136 26 142 V70 C52 64 80 66 100 80Z" fill="#FFFFFF"/>` +
    `<path d="M100 150 C120 138 148 136 174 142 V70 C148 64 120 66 100 80Z" fill="#F7F4FF"/>` +
    `<path d="M100 80 V150" stroke="#D9D4EE" stroke-width="2"/>` +
    `<g stroke="#DCD8EE" stroke-width="3" stroke-linecap="round" fill="none">` +
    `<path d="M40 88 C58 84 74 85 88 92"/><path d="M40 104 C58 100 74 101 88 108"/><path d="M40 120 C58 116 74 117 88 124"/>` +
    `<path d="M112 92 C126 85 142 84 160 88"/><path d="M112 108 C126 101 142 100 160 104"/></g>` +
    // quill
    `<path d="M150 24 C170 22 178 30 176 40 C168 70 140 98 106 124 C128 92 140 60 150 24Z" fill="#FFB3C7"/>` +
    `<path d="M150 24 C146 58 130 92 106 124 C134 100 160 72 176 40 C170 36 160 30 150 24Z" fill="#F58FAE" opacity="0.55"/>` +
    `<path d="M170 32 C152 62 128 96 102 132" stroke="#C26A8A" stroke-width="3" fill="none" stroke-linecap="round"/>`
  );
}

/**
 * The book's fold lands in the middle: 100 * 2.25 + 31 = 256. A new scale needs a new shift to
 * keep that. The shadow is scaled with the group, so its drop of 4 becomes 9 pixels. The circle
 * touches the four edges and there is no background, so the corners stay transparent.
 */
const logo = {
  id: 'logo',
  svg: svg(
    512,
    512,
    `<circle cx="256" cy="256" r="256" fill="url(#lg)"/>` +
      `<g transform="translate(31 58) scale(2.25)" filter="url(#lsh)">${bookAndQuill()}</g>`,
    linear(
      'lg',
      [
        [0, '#C9D7FF'],
        [1, '#F4CDE6'],
      ],
      { x1: 0, y1: 0, x2: 1, y2: 1 },
    ) + shadowFilter('lsh', { dy: 4, blur: 5, color: '#6D5E9C', opacity: 0.25 }),
  ),
};

/**
 * The larger disc has the background's own colour, so only its two shadows show it: white towards
 * the top left and grey towards the bottom right, which makes it look raised. Changing the
 * background means changing that disc as well. The book is centred on the discs by 100 * 1.6 + 425
 * = 585, half the width. Unlike the logo, a full-size rectangle lies underneath, and the entry in
 * ALL is marked opaque.
 */
const launch = {
  id: 'launch',
  svg: svg(
    1170,
    2532,
    `<rect width="1170" height="2532" fill="#F2F3F7"/>` +
      `<circle cx="585" cy="1080" r="230" fill="#F2F3F7" filter="url(#emb)"/>` +
      `<circle cx="585" cy="1080" r="190" fill="url(#lg)"/>` +
      `<g transform="translate(425 924) scale(1.6)">${bookAndQuill()}</g>` +
      `<text x="585" y="1460" text-anchor="middle" font-family="${SERIF}" font-size="104" font-weight="600" fill="#5B6078" letter-spacing="6">Quillora</text>` +
      `<text x="585" y="1560" text-anchor="middle" font-family="${SERIF}" font-size="46" fill="#8E93AA" letter-spacing="10">记录生活 记录自己</text>`,
    linear(
      'lg',
      [
        [0, '#C9D7FF'],
        [1, '#F4CDE6'],
      ],
      { x1: 0, y1: 0, x2: 1, y2: 1 },
    ) +
      `<filter id="emb" x="-40%" y="-40%" width="180%" height="180%">` +
      `<feDropShadow dx="-22" dy="-22" stdDeviation="22" flood-color="#FFFFFF" flood-opacity="1" result="a"/>` +
      `<feDropShadow dx="22" dy="22" stdDeviation="24" flood-color="#C3C8D8" flood-opacity="0.9"/></filter>`,
  ),
};

const record = (() => {
  let grooves = '';
  // Fourteen rings, from radius 40 to 118. Every second one is brighter: 40 and 52 leave 4 when
  // divided by 12, while 46 and 58 leave 10. A different start or step needs a different test, or
  // the alternation is lost.
  for (let r = 40; r < 120; r += 6) {
    grooves += `<circle cx="128" cy="128" r="${r}" fill="none" stroke="#FFFFFF" stroke-opacity="${r % 12 === 4 ? 0.07 : 0.04}" stroke-width="1.5"/>`;
  }
  // The mask is white where the record shows and black over the spindle hole, so the hole is
  // transparent instead of painted. SVG applies a filter before a mask on the same element, so the
  // shadow is cut out of the hole too. The label is drawn after the grooves and the two wedges of
  // light, and covers their inner ends. Each wedge fades to nothing at both sides of its gradient,
  // so it has no hard edge of light.
  return {
    id: 'record',
    svg: svg(
      256,
      256,
      `<g mask="url(#hole)" filter="url(#sh)">` +
        `<circle cx="128" cy="128" r="122" fill="#3C3F4E"/>${grooves}` +
        `<path d="M128 128 L40 40 A124 124 0 0 1 128 6Z" fill="url(#sheen)"/>` +
        `<path d="M128 128 L216 216 A124 124 0 0 1 128 250Z" fill="url(#sheen2)"/>` +
        `<circle cx="128" cy="128" r="40" fill="#FFB8CB"/>` +
        `<circle cx="128" cy="128" r="32" fill="none" stroke="#FFFFFF" stroke-opacity="0.6" stroke-width="2"/>` +
        `<path d="M128 96 A32 32 0 0 1 160 128" stroke="#F2889F" stroke-width="6" fill="none" stroke-linecap="round"/>` +
        heart(112, 112, 12, '#FFFFFF', 'opacity="0.9"') +
        `</g>`,
      shadowFilter('sh', { dy: 2, blur: 2.5, opacity: 0.3 }) +
        `<mask id="hole"><rect width="256" height="256" fill="#FFFFFF"/><circle cx="128" cy="128" r="6" fill="#000000"/></mask>` +
        linear(
          'sheen',
          [
            [0, '#FFFFFF', 0],
            [0.5, '#FFFFFF', 0.12],
            [1, '#FFFFFF', 0],
          ],
          { x1: 0, y1: 0, x2: 1, y2: 0 },
        ) +
        linear(
          'sheen2',
          [
            [0, '#FFFFFF', 0],
            [0.5, '#FFFFFF', 0.08],
            [1, '#FFFFFF', 0],
          ],
          { x1: 0, y1: 0, x2: 1, y2: 0 },
        ),
    ),
  };
})();

/**
 * Only the pages are in the shadowed group; the lines on them come later so that they cast no
 * shadow. The pencil is written upright, between x 316 and 342, and turned 38 degrees around (330,
 * 190) as a whole, so edit it in its upright position. There is no background rectangle, so the
 * picture stays transparent around the pale shape.
 */
const empty = {
  id: 'empty',
  svg: svg(
    480,
    360,
    `<path d="M70 250 C40 190 70 110 150 90 C220 72 260 40 330 60 C420 86 450 170 420 240 C396 296 320 312 240 310 C150 308 92 296 70 250Z" fill="#E6E9F3"/>` +
      `<ellipse cx="240" cy="292" rx="150" ry="14" fill="#D5D9E6"/>` +
      `<g filter="url(#sh)">` +
      `<path d="M240 280 C200 262 150 258 100 266 V128 C150 118 200 122 240 142Z" fill="#FFFFFF"/>` +
      `<path d="M240 280 C280 262 330 258 380 266 V128 C330 118 280 122 240 142Z" fill="#FAF8FF"/>` +
      `</g>` +
      `<path d="M240 142 V280" stroke="#DDD9EC" stroke-width="3"/>` +
      `<g stroke="#E4E1F0" stroke-width="4" stroke-linecap="round" fill="none">` +
      `<path d="M122 160 C158 154 192 156 220 168"/><path d="M122 188 C158 182 192 184 220 196"/><path d="M122 216 C158 210 192 212 220 224"/>` +
      `<path d="M260 168 C288 156 322 154 358 160"/><path d="M260 196 C288 184 322 182 358 188"/></g>` +
      `<g transform="rotate(38 330 190)">` +
      `<rect x="316" y="92" width="26" height="130" rx="6" fill="#FFD58A"/>` +
      `<rect x="316" y="92" width="13" height="130" fill="#FFE4B0"/>` +
      `<rect x="316" y="84" width="26" height="20" rx="6" fill="#FFA9B8"/>` +
      `<rect x="316" y="100" width="26" height="7" fill="#C9CBD8"/>` +
      `<path d="M316 222 L329 252 L342 222Z" fill="#F7E1C4"/><path d="M324.5 241.5 L329 252 L333.5 241.5Z" fill="${INK}"/></g>` +
      `<g fill="#C9D3FF"><path d="M120 70 l4 10 10 4 -10 4 -4 10 -4 -10 -10 -4 10 -4Z"/>` +
      `<path d="M400 100 l3 7 7 3 -7 3 -3 7 -3 -7 -7 -3 7 -3Z" fill="#FFC4D3"/>` +
      `<circle cx="84" cy="130" r="5" fill="#FFD9A8"/><circle cx="408" cy="220" r="6"/></g>`,
    shadowFilter('sh', { dy: 5, blur: 6, opacity: 0.18 }),
  ),
};

// ---------------------------------------------------------------- guide pictures

const guideName = (() => {
  // A seed of its own keeps the dots the same from run to run, whatever the other pictures draw.
  const r = rng(11);
  let dots = '';
  // Each dot takes four numbers in a fixed order: x, y, radius, opacity. Taking another one, or
  // swapping two lines, moves the dots that follow. With y between 120 and 1420 and a radius below
  // 20, the dots stay above y 1500, where the calm lower part begins. Colours go round by index
  // and use up no random numbers.
  for (let i = 0; i < 26; i++) {
    const x = 60 + r() * 1050;
    const y = 120 + r() * 1300;
    const c = ['#FFD6E0', '#D6E4FF', '#FFF0C2', '#D4F1E4'][i % 4];
    dots += `<circle cx="${f(x)}" cy="${f(y)}" r="${f(6 + r() * 14)}" fill="${c}" opacity="${f(0.6 + r() * 0.4)}"/>`;
  }
  // Painted from back to front, with the fade last. Its stops are fractions of its own rectangle,
  // which starts at y 1500 and is 1032 high: clear at the top, 85% covering at about y 1810 and
  // solid at the bottom. It starts clear so that no line shows where the rectangle begins. The
  // book is drawn straight and turned as one group around (585, 880).
  return {
    id: 'guide_diary_name',
    svg: svg(
      1170,
      2532,
      `<rect width="1170" height="2532" fill="url(#bg)"/>` +
        `<circle cx="180" cy="320" r="260" fill="#FFFFFF" opacity="0.5"/>` +
        `<circle cx="1000" cy="900" r="320" fill="#FCE4EE" opacity="0.55"/>` +
        `<circle cx="260" cy="1300" r="220" fill="#E2F3EA" opacity="0.6"/>` +
        dots +
        // the diary book, lying slightly turned
        `<g transform="rotate(-6 585 880)" filter="url(#sh)">` +
        `<rect x="330" y="470" width="520" height="700" rx="36" fill="#B9C8F5"/>` +
        `<rect x="330" y="470" width="70" height="700" rx="30" fill="#A3B4EC"/>` +
        `<rect x="360" y="470" width="470" height="700" rx="30" fill="#C8D5FA"/>` +
        `<rect x="460" y="640" width="300" height="150" rx="22" fill="#FFFDF7"/>` +
        `<path d="M495 690 H725 M495 740 H665" stroke="#E3DECF" stroke-width="10" stroke-linecap="round"/>` +
        `<path d="M720 470 V1230 L752 1200 L784 1230 V470Z" fill="#FF9DB0"/>` +
        `<g fill="#FFFFFF" opacity="0.7">` +
        heart(610, 1010, 60, '#FFFFFF') +
        `<circle cx="520" cy="1060" r="8"/><circle cx="700" cy="960" r="6"/></g>` +
        `</g>` +
        // the quill beside it
        `<g transform="translate(850 860) rotate(12) scale(2.2)">` +
        `<path d="M50 0 C72 -2 80 8 78 18 C70 50 42 80 8 108 C30 74 42 40 50 0Z" fill="#FFC2D2"/>` +
        `<path d="M50 0 C46 36 30 72 8 108 C36 82 62 52 78 18 C72 12 62 6 50 0Z" fill="#F59AB7" opacity="0.5"/>` +
        `<path d="M72 8 C54 40 30 76 2 116" stroke="#C26A8A" stroke-width="2.5" fill="none" stroke-linecap="round"/></g>` +
        // a calm lower half for the name field and the font cards
        `<rect y="1500" width="1170" height="1032" fill="url(#fade)"/>`,
      linear('bg', [
        [0, '#EAF0FF'],
        [0.55, '#F8F1F6'],
        [1, '#F6F4F1'],
      ]) +
        linear('fade', [
          [0, '#F6F4F1', 0],
          [0.3, '#F6F4F1', 0.85],
          [1, '#F6F4F1', 1],
        ]) +
        shadowFilter('sh', { dy: 18, blur: 22, color: '#7A7FA8', opacity: 0.25 }),
    ),
  };
})();

/**
 * Built like guideName, with its own seed and its own random order.
 */
const guidePhoto = (() => {
  const r = rng(5);
  let flowers = '';
  // Three numbers per flower: x, y, radius. They lie between y 700 and 890, on the nearest meadow.
  // Sixty flowers over four colours give fifteen of each.
  for (let i = 0; i < 60; i++) {
    const x = r() * 1200;
    const y = 700 + r() * 190;
    const c = ['#FFFFFF', '#FFD3DE', '#FFF0A8', '#E9D7FF'][i % 4];
    flowers += `<circle cx="${f(x)}" cy="${f(y)}" r="${f(3 + r() * 5)}" fill="${c}" opacity="0.9"/>`;
  }
  // Drawn around the point where trunk and crown meet, then moved and scaled. The foot is 40 * s
  // below the given y, so tree(230, 610, 1.6) stands at y 674; use that when setting one on a
  // hill.
  const tree = (x, y, s) =>
    `<g transform="translate(${x} ${y}) scale(${s})"><rect x="-5" y="0" width="10" height="40" rx="4" fill="#B99A82"/>` +
    `<circle cx="0" cy="-14" r="30" fill="#8ECDA4"/><circle cx="-14" cy="-2" r="20" fill="#7DC197"/><circle cx="14" cy="-4" r="22" fill="#9AD7B0"/></g>`;
  // Far things come first: sky, sun, clouds, three hills, then the path, the trees, the birds and
  // the flowers. Moving a hill later in the list would cover what stands on the one behind it.
  return {
    id: 'guide_diary_photo',
    svg: svg(
      1200,
      900,
      `<rect width="1200" height="900" fill="url(#sky)"/>` +
        `<circle cx="860" cy="250" r="150" fill="#FFF3D1" opacity="0.6"/>` +
        `<circle cx="860" cy="250" r="84" fill="#FFE3A3"/>` +
        cloud(120, 140, 260, 90, '#FFFFFF', 'opacity="0.9"') +
        cloud(560, 90, 180, 60, '#FFFFFF', 'opacity="0.75"') +
        cloud(960, 380, 200, 64, '#FFFFFF', 'opacity="0.7"') +
        `<path d="M0 520 C180 420 340 430 500 500 C660 570 820 420 1000 420 C1100 420 1160 450 1200 470 V900 H0Z" fill="#C7D7F0"/>` +
        `<path d="M0 600 C200 520 380 540 560 600 C760 664 940 560 1200 580 V900 H0Z" fill="#ABD8C0"/>` +
        `<path d="M0 700 C240 640 460 680 640 720 C840 764 1000 700 1200 690 V900 H0Z" fill="#93CFAD"/>` +
        `<path d="M560 900 C600 820 640 760 720 700 C760 672 800 690 780 720 C730 780 700 840 700 900Z" fill="#F2E6D2"/>` +
        tree(230, 610, 1.6) +
        tree(330, 640, 1.1) +
        tree(960, 620, 1.4) +
        `<g fill="none" stroke="#8087A6" stroke-width="4" stroke-linecap="round">` +
        `<path d="M420 230 q12 -12 24 0 q12 -12 24 0"/><path d="M500 280 q9 -9 18 0 q9 -9 18 0"/></g>` +
        flowers,
      linear('sky', [
        [0, '#CFE0FF'],
        [0.6, '#F7E3EE'],
        [1, '#FFF1E4'],
      ]),
    ),
  };
})();

// ---------------------------------------------------------------- paper backgrounds

const PAPER_W = 750;
/**
 * Both sides of the tile are multiples of 30 and of 50, the pattern sizes used below: 750 is 25 *
 * 30 or 15 * 50, and 1350 is 45 * 30 or 27 * 50. New measures must keep that, or the patterned
 * papers show a seam.
 */
const PAPER_H = 1350;

/** A grain texture: base colour, tileable noise and a few soft fibres or specks that wrap around the edges. */
function paper(
  id,
  { base, tint, grain = 0.1, freq = 0.9, blotch = 0.02, fibres = 0, specks = 0, speckColor = tint, seed = 1 },
) {
  // One sequence per paper, used first by the fibres and then by the specks. Changing the number
  // of fibres would therefore also move the specks of the same paper, but leaves the other papers
  // alone.
  const r = rng(seed);
  let marks = '';
  // Each fibre is a slightly bent line, 14 to 48 pixels long, in any direction. It takes six
  // random numbers, the last one for its opacity.
  for (let i = 0; i < fibres; i++) {
    const x = r() * PAPER_W;
    const y = r() * PAPER_H;
    const a = r() * Math.PI * 2;
    const len = 14 + r() * 34;
    const bend = (r() - 0.5) * 14;
    const x2 = x + Math.cos(a) * len;
    const y2 = y + Math.sin(a) * len;
    // The control point is the middle of the line, pushed sideways by `bend`, at most 7 pixels
    // either way. A quadratic curve goes only half as far as its control point, so a fibre bows by
    // 3.5 pixels at most.
    const mx = (x + x2) / 2 + Math.cos(a + Math.PI / 2) * bend;
    const my = (y + y2) / 2 + Math.sin(a + Math.PI / 2) * bend;
    // Taken once, before the copies are made, so that the part of a fibre that re-enters on the
    // other side has the same strength as the part that left.
    const op = f(0.05 + r() * 0.09);
    // The rounding happens after the offset is added, and the callback only reads values already
    // fixed above. A paper with 420 fibres gets 3780 paths this way, which is worth knowing before
    // raising the number.
    marks += wrapped(
      PAPER_W,
      PAPER_H,
      (dx, dy) =>
        `<path d="M${f(x + dx)} ${f(y + dy)} Q${f(mx + dx)} ${f(my + dy)} ${f(x2 + dx)} ${f(y2 + dy)}" stroke="${tint}" stroke-opacity="${op}" stroke-width="1.2" fill="none"/>`,
    );
  }
  for (let i = 0; i < specks; i++) {
    const x = r() * PAPER_W;
    const y = r() * PAPER_H;
    // Multiplying two random numbers favours small results: the average is a quarter, not a half.
    // The radius runs from 0.6 to 2.8 but averages about 1.15, so there are many fine grains and
    // few coarse ones.
    const rad = f(0.6 + r() * r() * 2.2);
    const op = f(0.12 + r() * 0.3);
    marks += `<circle cx="${f(x)}" cy="${f(y)}" r="${rad}" fill="${speckColor}" fill-opacity="${op}"/>`;
  }
  // Both filters make noise and keep it only as opacity. With grain 0.1 the opacity is 0.24 *
  // noise - 0.09: noise of 0.5 gives 0.03, and anything below 0.375 gives none, so the grain comes
  // out as separate spots. `freq` near 1 makes spots about a pixel wide, while the blotches at
  // 0.006 are some 170 pixels wide. stitchTiles makes the noise meet at opposite edges, and the
  // region is set to exactly the tile because the stitching follows that region. The blotch's seed
  // is moved by 7 to give it a different noise.
  const defs =
    `<filter id="grain" x="0" y="0" width="100%" height="100%" filterUnits="userSpaceOnUse">` +
    `<feTurbulence type="fractalNoise" baseFrequency="${freq}" numOctaves="3" seed="${seed}" stitchTiles="stitch" result="n"/>` +
    `<feColorMatrix in="n" type="matrix" values="0 0 0 0 0  0 0 0 0 0  0 0 0 0 0  0 0 0 ${grain * 2.4} ${-grain * 0.9}"/>` +
    `</filter>` +
    `<filter id="blotch" x="0" y="0" width="100%" height="100%" filterUnits="userSpaceOnUse">` +
    `<feTurbulence type="fractalNoise" baseFrequency="0.006" numOctaves="3" seed="${seed + 7}" stitchTiles="stitch" result="n"/>` +
    `<feColorMatrix in="n" type="matrix" values="0 0 0 0 0  0 0 0 0 0  0 0 0 0 0  0 0 0 ${blotch * 3} ${-blotch * 1.2}"/>` +
    `</filter>`;
  // Fibres and specks come last, on top of both noise layers, so the grain does not break them up.
  const body =
    `<rect width="${PAPER_W}" height="${PAPER_H}" fill="${base}"/>` +
    `<rect width="${PAPER_W}" height="${PAPER_H}" fill="${tint}" filter="url(#blotch)"/>` +
    `<rect width="${PAPER_W}" height="${PAPER_H}" fill="${tint}" filter="url(#grain)"/>` +
    marks;
  return { id, svg: svg(PAPER_W, PAPER_H, body, defs) };
}

/** A flat patterned paper; every pattern period divides the tile so it repeats without a seam. */
function patternPaper(id, base, pattern, size) {
  // `size` must divide both 750 and 1350: 50 fits, while 40 would go 18.75 times into the width
  // and leave a cut motif at the seam. A motif that crosses the edge of its cell is cut there, so
  // it has to be repeated on the opposite side, as 'theme_green' does with one dot in each of the
  // four corners.
  return {
    id,
    svg: svg(
      PAPER_W,
      PAPER_H,
      `<rect width="${PAPER_W}" height="${PAPER_H}" fill="${base}"/><rect width="${PAPER_W}" height="${PAPER_H}" fill="url(#p)"/>`,
      `<pattern id="p" width="${size}" height="${size}" patternUnits="userSpaceOnUse">${pattern}</pattern>`,
    ),
  };
}

/**
 * The start of an id decides the file type in ALL: 'theme_paper' and 'theme_sand' become JPG, the
 * others PNG. 'theme_transparent' has no shapes at all and is the one paper not marked opaque; it
 * needs PNG, since JPG has no transparency. The lines of 'theme_blue' are centred on 0.5, so a
 * line one pixel wide fills whole pixels and is not cut by the cell's edge.
 */
const papers = [
  paper('theme_paper_deep_white', { base: '#F6F1E7', tint: '#A89170', grain: 0.1, fibres: 260, seed: 3 }),
  paper('theme_paper_white', {
    base: '#FCFCFA',
    tint: '#9AA0AE',
    grain: 0.06,
    fibres: 120,
    blotch: 0.012,
    seed: 4,
  }),
  paper('theme_paper_brown', {
    base: '#E6D3B3',
    tint: '#8A6A42',
    grain: 0.14,
    fibres: 420,
    blotch: 0.035,
    seed: 5,
  }),
  paper('theme_paper_red', { base: '#F9E4E1', tint: '#B9767A', grain: 0.08, fibres: 200, seed: 6 }),
  paper('theme_paper_deep_red', {
    base: '#EFCBC6',
    tint: '#A0585F',
    grain: 0.1,
    fibres: 240,
    blotch: 0.03,
    seed: 7,
  }),
  paper('theme_paper_green', { base: '#E5EFDF', tint: '#6F8F68', grain: 0.08, fibres: 200, seed: 8 }),
  paper('theme_paper_blue', { base: '#E0EAF5', tint: '#64809F', grain: 0.08, fibres: 200, seed: 9 }),
  paper('theme_sand_red', {
    base: '#F3DDD3',
    tint: '#A2675A',
    grain: 0.16,
    freq: 0.55,
    blotch: 0.035,
    specks: 2600,
    speckColor: '#9A5A4C',
    seed: 10,
  }),
  paper('theme_sand_yellow', {
    base: '#F4E8C8',
    tint: '#A58A4E',
    grain: 0.16,
    freq: 0.55,
    blotch: 0.035,
    specks: 2600,
    speckColor: '#94793C',
    seed: 12,
  }),
  // Lets the page colour show through the editor and the reading screen.
  { id: 'theme_transparent', svg: svg(PAPER_W, PAPER_H, '') },
  patternPaper(
    'theme_blue',
    '#E6F0FB',
    `<path d="M0 0.5 H30 M0.5 0 V30" stroke="#A9C6E8" stroke-width="1" stroke-opacity="0.7" fill="none"/>`,
    30,
  ),
  patternPaper(
    'theme_red',
    '#FCE9E6',
    `<path d="M0 44.5 H50" stroke="#EBB0AA" stroke-width="1.2" stroke-opacity="0.8"/>`,
    50,
  ),
  patternPaper(
    'theme_pink',
    '#FDEDF3',
    `<circle cx="12.5" cy="12.5" r="4" fill="#F7C2D5" fill-opacity="0.75"/><circle cx="37.5" cy="37.5" r="4" fill="#F7C2D5" fill-opacity="0.75"/>`,
    50,
  ),
  patternPaper(
    'theme_green',
    '#EAF6EE',
    `<path d="M25 14 C33 16 36 24 34 32 C26 30 22 22 25 14Z" fill="#BFE3CB" fill-opacity="0.8"/>` +
      `<path d="M25.5 15 Q30 23 33.5 31" stroke="#A3D2B4" stroke-width="1" fill="none"/>` +
      `<circle cx="0" cy="0" r="2" fill="#CDE9D6"/><circle cx="50" cy="0" r="2" fill="#CDE9D6"/>` +
      `<circle cx="0" cy="50" r="2" fill="#CDE9D6"/><circle cx="50" cy="50" r="2" fill="#CDE9D6"/>`,
    50,
  ),
];

// ---------------------------------------------------------------- footprint map

// The base map and the province overlays are drawn from outline data by
// scripts/make-footprint-map.mjs; only the city badge is drawn here.
const badge = {
  id: 'map/badge',
  svg: svg(
    256,
    256,
    `<circle cx="128" cy="128" r="126" fill="url(#bg)"/>` +
      `<circle cx="128" cy="128" r="108" fill="none" stroke="#FFFFFF" stroke-opacity="0.55" stroke-width="4" stroke-dasharray="3 11" stroke-linecap="round"/>` +
      `<ellipse cx="92" cy="62" rx="56" ry="26" fill="#FFFFFF" opacity="0.14" transform="rotate(-30 92 62)"/>` +
      `<path d="M128 20 l5 11 11 5 -11 5 -5 11 -5 -11 -11 -5 11 -5Z" fill="#FFE8A3"/>`,
    linear(
      'bg',
      [
        [0, '#8E9BE6'],
        [1, '#B48BD9'],
      ],
      { x1: 0, y1: 0, x2: 1, y2: 1 },
    ),
  ),
};

// ---------------------------------------------------------------- the list of files

const ALL = [
  ...moods.map((m) => ({ path: `mood/${m.id}.png`, w: 128, h: 128, svg: m.svg })),
  ...weathers.map((m) => ({ path: `weather/${m.id}.png`, w: 128, h: 128, svg: m.svg })),
  ...menuIcons.map((m) => ({ path: `${m.id}.png`, w: 128, h: 128, svg: m.svg })),
  { path: 'logo.png', w: 512, h: 512, svg: logo.svg },
  { path: 'launch.png', w: 1170, h: 2532, svg: launch.svg, opaque: true },
  { path: 'record.png', w: 256, h: 256, svg: record.svg },
  { path: 'empty.png', w: 480, h: 360, svg: empty.svg },
  { path: 'guide_diary_name.jpg', w: 1170, h: 2532, svg: guideName.svg },
  { path: 'guide_diary_photo.jpg', w: 1200, h: 900, svg: guidePhoto.svg },
  ...papers.map((p) => ({
    path: `theme/${p.id}.${p.id.startsWith('theme_paper') || p.id.startsWith('theme_sand') ? 'jpg' : 'png'}`,
    w: PAPER_W,
    h: PAPER_H,
    svg: p.svg,
    opaque: p.id !== 'theme_transparent',
  })),
  { path: `${badge.id}.png`, w: 256, h: 256, svg: badge.svg },
];

// ---------------------------------------------------------------- rendering

const filters = process.argv.slice(2);
/**
 * A filter is a plain, case-sensitive part of the path, and one match is enough: 'mood/' picks the
 * eleven faces, and 'red' picks four papers from different groups. The SVG of every picture has
 * been built by now in any case, so a filter saves only the drawing and cannot change what a
 * picture looks like.
 */
const jobs = filters.length ? ALL.filter((j) => filters.some((t) => j.path.includes(t))) : ALL;
// Only reachable with filters, since ALL is not empty. It stops a mistyped name from ending as a
// run that quietly did nothing. With several filters, one that matches nothing goes unnoticed as
// long as another matches.
if (!jobs.length) throw new Error(`Nothing matches ${filters.join(', ')}`);
// Waited for at the top level, so a failure in drawing ends the script with an error and the check
// below is not reached.
await rasterise(jobs, OUT);
// Only a reminder: it compares nothing with the drawn files and leaves the exit code alone.
if (!existsSync(join(OUT, 'README.md'))) console.warn('public/assets/README.md is missing');
