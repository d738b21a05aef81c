// Draws the seed's pictures as SVG into server/static/appstatic/: every dish, stored bottle and
// menu category (menu/), the mall's goods (good1-4), the events' posters (event1-4) and the
// venues' fronts (venue1-3). Flat shapes in the night-club palette, no text (a crop never cuts a
// word in half, and the app draws its own titles over them), the subject in the middle (cards
// crop to their own shape around the centre). Same input, same files: run it again after a change.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The repository root is found from this module's own URL, one folder above scripts/, and not from
 * the working directory, so the script writes to the same place wherever it is started. It is also
 * the base that printed paths are made relative to.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Each picture is written below this folder. The names handed to write() are relative to it, such
 * as "menu/ale.svg" or "venue1.svg".
 */
const OUT = join(ROOT, 'server', 'static', 'appstatic');

// ---------- frames ----------

/** A square picture (300 × 300) on the dark room's glow, with a soft shadow under the subject. */
function square(body, { glow = '#4b1d7a', shadow = 118 } = {}) {
  // SVG paints in document order, so the background comes first, then the shadow, then the subject
  // over both. The body is inserted as raw markup in a 300-unit space. The shadow is centred at
  // (150, 240) and covers y 226 to 254, so a subject should stand at about that height. `shadow`
  // is its horizontal radius: the default 118 reaches from x 32 to 268, while 70 under a slim
  // bottle reaches from 80 to 220. The id "bg" repeats in each picture, which works while each one
  // is a document of its own.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
  <defs>
    <radialGradient id="bg" cx="0.5" cy="0.45" r="0.75">
      <stop offset="0" stop-color="${glow}"/>
      <stop offset="1" stop-color="#0d0616"/>
    </radialGradient>
  </defs>
  <rect width="300" height="300" fill="url(#bg)"/>
  <ellipse cx="150" cy="240" rx="${shadow}" ry="14" fill="#000" opacity="0.35"/>
${body}
</svg>
`;
}

/** A wide picture (750 × 360): posters and fronts. */
function wide(body, { top = '#2a0f45', bottom = '#0a0612' } = {}) {
  // The viewBox matches the width and height, so body coordinates are pixels from (0, 0) to (750,
  // 360). No shadow is drawn here, unlike in the square frame: a scene brings its own ground,
  // table or crowd down to y 360. The gradient runs straight down, from `top` at the upper edge to
  // `bottom` at the lower one, and the body is painted over it.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="360" viewBox="0 0 750 360">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${top}"/>
      <stop offset="1" stop-color="${bottom}"/>
    </linearGradient>
  </defs>
  <rect width="750" height="360" fill="url(#bg)"/>
${body}
</svg>
`;
}

// ---------- pieces ----------

const GLASS =
  'fill="#ffffff" fill-opacity="0.14" stroke="#ffffff" stroke-opacity="0.75" stroke-width="3" stroke-linejoin="round"';
/**
 * A vertical highlight on glass. V takes an absolute position, so y2 is where the line ends and
 * not how long it is: shine(112, 110, 215) is 105 long. The round caps add 2.5 at each end. Put it
 * after the liquid in a body, or the liquid is painted over it.
 */
const shine = (x, y1, y2) =>
  `  <path d="M${x} ${y1} V${y2}" stroke="#ffffff" stroke-opacity="0.45" stroke-width="5" stroke-linecap="round"/>`;
/**
 * Each point is [x, y, radius] in picture coordinates. The radius has no default, so a point
 * without one would print "undefined" as its r. One circle is made per point, and an empty list
 * gives an empty string. The bubbles are slightly see-through, so the drink's colour tints them.
 */
const bubbles = (pts, fill = '#fff3c4') =>
  pts.map(([x, y, r]) => `  <circle cx="${x}" cy="${y}" r="${r}" fill="${fill}" opacity="0.7"/>`).join('\n');
/**
 * Each cube is [x, y, degrees], with x and y the top left corner of a square 26 wide. The rotation
 * is given the cube's own centre, 13 in from that corner, so [112, 100, 12] turns about (125, 113)
 * and stays where it was put. With the angle alone, SVG would turn it about the picture's origin
 * and swing it out of the glass. A missing angle means no turn.
 */
const ice = (pts) =>
  pts
    .map(
      ([x, y, r = 0]) =>
        `  <rect x="${x}" y="${y}" width="26" height="26" rx="5" transform="rotate(${r} ${x + 13} ${y + 13})" fill="#ffffff" fill-opacity="0.35" stroke="#ffffff" stroke-opacity="0.6" stroke-width="2"/>`,
    )
    .join('\n');
/**
 * A citrus slice built from the centre outwards by proportion, so a change of `r` scales the rim,
 * the flesh and the segment lines together. The stroke width of those lines is the exception: it
 * stays 2 at any size.
 */
const citrusWheel = (cx, cy, r, rind, flesh) => {
  // Eight spokes go into one path. Each begins with its own M back at the centre, which keeps them
  // separate lines. The path sets no fill, and needs none, because a two-point line encloses no
  // area for SVG's default black to show in.
  const segs = Array.from({ length: 8 }, (_, i) => {
    // An eighth of a turn per step: i = 1 gives 45 degrees, i = 2 gives 90. Since y grows
    // downwards in SVG, the spokes go round clockwise. A different count of spokes needs both the
    // array length and this divisor changed, or the wheel is left with a gap or doubled lines.
    const a = (i * Math.PI) / 4;
    // For the wheel at (190, 66) with r 24 a spoke reaches 24 × 0.82 = 19.68, so the first is
    // "M190 66 L209.7 66.0" and the second ends at (203.9, 79.9). Rounding to one decimal also
    // hides the tiny remainder that Math.cos leaves at 90 degrees, which then prints as 190.0.
    return `M${cx} ${cy} L${(cx + Math.cos(a) * r * 0.82).toFixed(1)} ${(cy + Math.sin(a) * r * 0.82).toFixed(1)}`;
  }).join(' ');
  // Layers from the back: a full disc of rind, a smaller disc of flesh that leaves a rim of 16% of
  // the radius, then the spokes in the rind's colour. The spokes stop at 0.82 of the radius, just
  // short of the flesh's edge at 0.84, so they do not run into the rim.
  return `  <circle cx="${cx}" cy="${cy}" r="${r}" fill="${rind}"/>
  <circle cx="${cx}" cy="${cy}" r="${r * 0.84}" fill="${flesh}"/>
  <path d="${segs}" stroke="${rind}" stroke-opacity="0.6" stroke-width="2"/>`;
};
/**
 * The leaf is drawn lying along the x axis, with its base at (0, 0) and its tip at (40, 0). SVG
 * applies the rightmost transform first, so it is turned about its base and then moved: (x, y) is
 * where the base lands. Negative angles lift the tip: leaf(112, 214, -30) ends near (147, 194).
 * The vein repeats the same transform and must keep doing so to stay on the leaf.
 */
const leaf = (x, y, rot, fill = '#3fae5a') =>
  `  <path d="M0 0 C10 -14 30 -14 40 0 C30 14 10 14 0 0 Z" transform="translate(${x} ${y}) rotate(${rot})" fill="${fill}"/>
  <path d="M2 0 H36" transform="translate(${x} ${y}) rotate(${rot})" stroke="#2a7a3e" stroke-width="2"/>`;
/**
 * A line from (x1, y1) to (x2, y2), both ends in picture coordinates. The mojito's starts at y 36,
 * above the rim at 66, and ends at y 200 inside the glass. It comes after the glass and the ice in
 * the body, so it is painted over them.
 */
const straw = (x1, y1, x2, y2, color = '#e84d6a') =>
  `  <path d="M${x1} ${y1} L${x2} ${y2}" stroke="${color}" stroke-width="7" stroke-linecap="round"/>`;
/**
 * The rim is one ellipse and the well a smaller one, 16 and 10 less in radius and 4 higher. With
 * the defaults the rim shows 6 deep at the back (y 180 to 186) and 14 at the front (234 to 248),
 * which reads as a plate seen from a little above. Keep `ry` above 10, since a negative radius is
 * not valid SVG. A plate goes first in its body so that the food lies on top of it.
 */
const plate = (rx = 112, ry = 34, cy = 214) =>
  `  <ellipse cx="150" cy="${cy}" rx="${rx}" ry="${ry}" fill="#e9e4ef"/>
  <ellipse cx="150" cy="${cy - 4}" rx="${rx - 16}" ry="${ry - 10}" fill="#f7f4fa"/>`;
/**
 * Unlike a plate, a bowl goes after its food: its front and its rim are painted over the lower
 * part of the pods or nuts, which makes them look as if they lie inside. `cy` is the height of the
 * opening and `rx` half its width, always centred on x 150. The control points lie 58 below the
 * opening, but the curve itself sinks only three quarters of that, to 43.5. The rim keeps one pale
 * colour whatever `fill` is.
 */
const bowl = (fill = '#f1ede6', cy = 176, rx = 96) =>
  `  <path d="M${150 - rx} ${cy} H${150 + rx} C${150 + rx - 8} ${cy + 58} ${150 - rx + 8} ${cy + 58} ${150 - rx} ${cy} Z" fill="${fill}"/>
  <ellipse cx="150" cy="${cy}" rx="${rx}" ry="12" fill="#d8d1c6"/>`;

/** A bottle: body, shoulders and neck, a cap, and its label as a plain shape (no writing). */
function bottle({ cx = 150, w = 76, top = 46, neck = 20, shoulder = 96, bottom = 236, glass, cap, label, round = 10 }) {
  // The left and right edges of the body, half the width either side of the centre: with the
  // default centre 150 and width 76 they are 112 and 188.
  const l = cx - w / 2;
  const r = cx + w / 2;
  // The neck's edges come from the same centre line as the body's, which is what keeps the outline
  // symmetrical. The default neck of 20 runs from 140 to 160. A neck wider than `w` would turn the
  // shoulders inwards.
  const nl = cx - neck / 2;
  const nr = cx + neck / 2;
  // The outline runs clockwise from the neck's top left. With the defaults the neck drops from y
  // 46 to 68, the shoulders curve out to full width at 110, the sides fall to 226 and the corners
  // round off at 236; the left side mirrors this. Keep `top` above `shoulder` - 28, or the neck
  // folds back on itself. Cap, label and highlight follow in that order. The label is ready-made
  // markup in picture coordinates and does not follow `cx` or `w`: move the bottle and its label
  // has to be moved by hand.
  return `  <path d="M${nl} ${top} H${nr} V${shoulder - 28} C${nr} ${shoulder - 6} ${r} ${shoulder - 10} ${r} ${shoulder + 14} V${bottom - round} Q${r} ${bottom} ${r - round} ${bottom} H${l + round} Q${l} ${bottom} ${l} ${bottom - round} V${shoulder + 14} C${l} ${shoulder - 10} ${nl} ${shoulder - 6} ${nl} ${shoulder - 28} Z" fill="${glass}"/>
  <rect x="${nl - 2}" y="${top - 14}" width="${neck + 4}" height="22" rx="3" fill="${cap}"/>
  ${label}
${shine(l + 12, shoulder + 20, bottom - 20)}`;
}

// ---------- the menu ----------

const menu = {
  // 琥珀艾尔: a pint of amber ale under its foam.
  ale: square(
    `  <path d="M96 70 H204 L190 236 H110 Z" ${GLASS}/>
  <path d="M101 100 H199 L188 230 H112 Z" fill="#d9862b"/>
  <path d="M101 100 H199 L197 120 H103 Z" fill="#f0a640"/>
  <path d="M94 72 C100 50 124 56 130 62 C140 46 166 48 172 60 C184 50 210 58 206 80 C206 96 96 100 94 84 Z" fill="#fbf3df"/>
${bubbles([
  [130, 160, 4],
  [160, 190, 3],
  [172, 140, 3],
  [140, 210, 3],
])}
${shine(112, 110, 215)}`,
    { glow: '#5a2a12' },
  ),
  // 比利时白啤: a tall curved glass of cloudy wheat beer with an orange slice.
  'wheat-beer': square(
    `  <path d="M112 62 C104 110 122 140 118 176 C114 206 122 236 150 238 C178 236 186 206 182 176 C178 140 196 110 188 62 Z" ${GLASS}/>
  <path d="M113 92 C110 120 124 144 121 176 C118 204 126 232 150 233 C174 232 182 204 179 176 C176 144 190 120 187 92 Z" fill="#f3d37a"/>
  <path d="M108 64 C114 46 140 52 150 58 C162 46 190 50 192 66 C192 84 110 88 108 72 Z" fill="#fffaf0"/>
${citrusWheel(190, 66, 24, '#f08a24', '#ffc35c')}
${bubbles([
  [140, 140, 3],
  [160, 170, 3],
  [150, 205, 3],
])}
${shine(124, 100, 200)}`,
    { glow: '#5a4a14' },
  ),
  // 科罗娜: a clear lager bottle with a lime wedge in its neck.
  lager: square(
    `${bottle({
      w: 64,
      neck: 22,
      shoulder: 110,
      glass: '#f4dd86',
      cap: '#d9d9d9',
      label:
        '<rect x="120" y="150" width="60" height="46" rx="6" fill="#f7f3e6"/><rect x="130" y="160" width="40" height="8" rx="4" fill="#1f4fa8"/><rect x="136" y="176" width="28" height="6" rx="3" fill="#d4af37"/>',
    })}
  <path d="M150 44 L182 26 C196 44 184 62 166 60 Z" fill="#7ac943"/>
  <path d="M150 44 L182 26 C190 40 182 54 168 56 Z" fill="#c8f08a"/>`,
    { glow: '#4a4a16', shadow: 70 },
  ),
  // 莫吉托: a highball of ice, mint and lime.
  mojito: square(
    `  <path d="M100 66 H200 V232 Q200 240 192 240 H108 Q100 240 100 232 Z" ${GLASS}/>
  <rect x="104" y="92" width="92" height="144" rx="6" fill="#c9f0c0" fill-opacity="0.55"/>
${ice([
  [112, 100, 12],
  [146, 112, -10],
  [122, 140, 20],
  [158, 150, 6],
  [118, 184, -14],
  [150, 196, 18],
])}
${leaf(112, 214, -30)}
${leaf(142, 226, -10)}
${leaf(150, 76, -40)}
${citrusWheel(196, 74, 22, '#4f9e2f', '#b6e06a')}
${straw(132, 36, 150, 200)}`,
    { glow: '#1d4a2a' },
  ),
  // 长岛冰茶: a tall glass the colour of tea, ice and a lemon wedge.
  'long-island': square(
    `  <path d="M104 60 H196 V232 Q196 240 188 240 H112 Q104 240 104 232 Z" ${GLASS}/>
  <rect x="108" y="86" width="84" height="150" rx="6" fill="#a8541f" fill-opacity="0.85"/>
${ice([
  [116, 94, 10],
  [150, 104, -12],
  [124, 132, 18],
])}
  <path d="M188 58 C214 58 222 86 200 96 L180 72 Z" fill="#f7d23c"/>
  <path d="M188 62 C208 64 212 82 198 90 L184 72 Z" fill="#fff1a6"/>
${straw(168, 30, 150, 200, '#f2f2f2')}
${shine(116, 140, 225)}`,
    { glow: '#4a2410' },
  ),
  // 玛格丽特: a margarita glass with its salt rim and a lime wheel.
  margarita: square(
    `  <path d="M70 80 H230 C226 112 196 124 172 126 C168 140 158 148 152 150 V226 H148 V150 C142 148 132 140 128 126 C104 124 74 112 70 80 Z" ${GLASS}/>
  <path d="M80 92 H220 C214 112 190 118 170 120 C164 134 156 140 150 140 C144 140 136 134 130 120 C110 118 86 112 80 92 Z" fill="#d8ef8c"/>
  <ellipse cx="150" cy="230" rx="44" ry="8" fill="#ffffff" fill-opacity="0.6"/>
  <path d="M70 80 H230" stroke="#ffffff" stroke-width="7" stroke-dasharray="3 4" stroke-linecap="round"/>
${citrusWheel(214, 80, 22, '#4f9e2f', '#b6e06a')}`,
    { glow: '#2f4a16', shadow: 70 },
  ),
  // 夜航: the house cocktail, a coupe of midnight blue with an orange twist.
  'night-flight': square(
    `  <path d="M76 90 H224 C222 142 184 160 154 162 V226 H146 V162 C116 160 78 142 76 90 Z" ${GLASS}/>
  <path d="M84 100 H216 C210 138 180 152 150 152 C120 152 90 138 84 100 Z" fill="#2b3fb8"/>
  <path d="M84 100 H216 C214 110 206 118 196 124 C168 110 120 112 92 120 C88 114 85 108 84 100 Z" fill="#6a4fd8"/>
  <circle cx="124" cy="118" r="3" fill="#f3e9ff"/><circle cx="170" cy="130" r="2" fill="#f3e9ff"/><circle cx="150" cy="112" r="2" fill="#f3e9ff"/>
  <ellipse cx="150" cy="230" rx="42" ry="8" fill="#ffffff" fill-opacity="0.6"/>
  <path d="M196 70 C226 74 226 104 208 110 C222 96 214 80 196 80 Z" fill="#f08a24"/>`,
    { glow: '#1a1d5a', shadow: 70 },
  ),
  // 双拼特调: two short cocktails side by side, gin and lime, vodka and grapefruit.
  'duo-cocktail': square(
    `  <path d="M52 120 H142 L136 232 H58 Z" ${GLASS}/>
  <path d="M56 146 H138 L134 228 H60 Z" fill="#b6e06a" fill-opacity="0.8"/>
${citrusWheel(136, 118, 20, '#4f9e2f', '#b6e06a')}
  <path d="M158 100 H248 L242 232 H164 Z" ${GLASS}/>
  <path d="M162 126 H244 L240 228 H166 Z" fill="#f26d6d" fill-opacity="0.85"/>
${citrusWheel(244, 100, 20, '#e0524a', '#ffa08a')}
${ice([
  [70, 156, 10],
  [178, 136, -12],
  [200, 160, 14],
])}`,
    { glow: '#4b1d4a' },
  ),
  // 麦卡伦12年: a square-shouldered bottle of amber whisky with its cream label.
  whisky: square(
    bottle({
      w: 92,
      neck: 26,
      top: 50,
      shoulder: 104,
      glass: '#b5651d',
      cap: '#2b1a10',
      round: 8,
      label:
        '<rect x="112" y="140" width="76" height="62" rx="4" fill="#f4ead2"/><rect x="112" y="140" width="76" height="62" rx="4" fill="none" stroke="#d4af37" stroke-width="3"/><rect x="128" y="156" width="44" height="8" rx="4" fill="#7a2a1a"/><rect x="136" y="174" width="28" height="14" rx="3" fill="#d4af37"/><rect x="136" y="76" width="28" height="16" rx="3" fill="#f4ead2"/>',
    }),
    { glow: '#5a2a12', shadow: 80 },
  ),
  // 轩尼诗 VSOP: a round-bellied cognac bottle with its label.
  cognac: square(
    `  <path d="M138 44 H162 V92 C204 104 214 150 206 190 C200 222 180 236 150 236 C120 236 100 222 94 190 C86 150 96 104 138 92 Z" fill="#9a4a16"/>
  <rect x="134" y="30" width="32" height="22" rx="4" fill="#1b1b1b"/>
  <path d="M108 150 H192 C194 170 192 186 188 196 H112 C108 186 106 170 108 150 Z" fill="#1f1f1f"/>
  <path d="M108 150 H192" stroke="#d4af37" stroke-width="3"/><path d="M112 196 H188" stroke="#d4af37" stroke-width="3"/>
  <circle cx="150" cy="173" r="12" fill="#d4af37"/>
${shine(112, 120, 210)}`,
    { glow: '#4a2210', shadow: 80 },
  ),
  // 酩悦香槟: a dark green bottle with gold foil and its label, a flute beside it.
  champagne: square(
    `${bottle({
      cx: 128,
      w: 74,
      neck: 22,
      top: 40,
      shoulder: 116,
      glass: '#1d4a2c',
      cap: '#d4af37',
      round: 14,
      label:
        '<path d="M117 34 H139 V96 H117 Z" fill="#d4af37"/><ellipse cx="128" cy="176" rx="34" ry="24" fill="#f4ead2"/><rect x="108" y="170" width="40" height="8" rx="4" fill="#1d4a2c"/>',
    })}
  <path d="M196 96 H226 C228 140 220 160 214 164 V222 H208 V164 C202 160 194 140 196 96 Z" ${GLASS}/>
  <path d="M199 116 H223 C223 140 218 154 211 156 C204 154 199 140 199 116 Z" fill="#f4dd86"/>
  <ellipse cx="211" cy="226" rx="20" ry="5" fill="#ffffff" fill-opacity="0.6"/>
${bubbles([
  [208, 130, 2],
  [214, 142, 2],
  [210, 124, 1.5],
])}`,
    { glow: '#173a24', shadow: 100 },
  ),
  // 薯条拼盘: fries standing in a red carton, three dips beside it.
  fries: square(
    `  <g fill="#f5c23e" stroke="#d99a1e" stroke-width="2">
    <rect x="104" y="62" width="14" height="100" rx="3" transform="rotate(-12 111 112)"/>
    <rect x="122" y="50" width="14" height="110" rx="3" transform="rotate(-5 129 105)"/>
    <rect x="140" y="44" width="14" height="116" rx="3"/>
    <rect x="158" y="52" width="14" height="108" rx="3" transform="rotate(6 165 106)"/>
    <rect x="176" y="62" width="14" height="100" rx="3" transform="rotate(13 183 112)"/>
    <rect x="131" y="70" width="14" height="90" rx="3" transform="rotate(9 138 115)"/>
  </g>
  <path d="M92 120 H208 L196 232 H104 Z" fill="#d8242f"/>
  <path d="M92 120 C120 138 180 138 208 120 L206 136 C178 154 122 154 94 136 Z" fill="#b51b25"/>
  <circle cx="150" cy="186" r="18" fill="#f7d23c"/>
  <ellipse cx="62" cy="222" rx="26" ry="12" fill="#f1ede6"/><ellipse cx="62" cy="218" rx="20" ry="7" fill="#d8242f"/>
  <ellipse cx="238" cy="222" rx="26" ry="12" fill="#f1ede6"/><ellipse cx="238" cy="218" rx="20" ry="7" fill="#f4ead2"/>`,
    { glow: '#5a1a1a' },
  ),
  // 炸鸡翅: six golden wings on a plate.
  wings: square(
    `${plate(118, 40, 196)}
  <g fill="#c8701f" stroke="#8f4a12" stroke-width="2">
    <path d="M80 180 C70 150 100 140 118 156 C130 168 126 190 104 194 C92 196 84 190 80 180 Z"/>
    <path d="M126 164 C120 132 156 126 168 146 C176 162 166 182 146 182 C136 182 128 176 126 164 Z"/>
    <path d="M176 176 C176 146 212 144 220 166 C226 184 210 200 192 196 C182 194 176 186 176 176 Z"/>
    <path d="M104 206 C96 184 126 174 140 190 C150 202 142 220 122 220 C112 220 106 214 104 206 Z"/>
    <path d="M150 204 C150 180 184 176 192 196 C198 212 184 224 168 222 C158 220 150 214 150 204 Z"/>
  </g>
  <g fill="#f4ead2" stroke="#c8b8a0" stroke-width="1.5">
    <rect x="62" y="176" width="22" height="9" rx="4.5" transform="rotate(-30 73 180)"/><rect x="160" y="140" width="22" height="9" rx="4.5" transform="rotate(-40 171 144)"/>
    <rect x="212" y="176" width="22" height="9" rx="4.5" transform="rotate(20 223 180)"/><rect x="90" y="204" width="20" height="9" rx="4.5" transform="rotate(-20 100 208)"/>
    <rect x="186" y="206" width="20" height="9" rx="4.5" transform="rotate(20 196 210)"/>
  </g>
  <g fill="#e9a04a" opacity="0.8">
    <circle cx="100" cy="168" r="5"/><circle cx="146" cy="152" r="5"/><circle cx="198" cy="164" r="5"/><circle cx="124" cy="196" r="4"/><circle cx="172" cy="198" r="4"/>
  </g>
${leaf(196, 128, 20)}`,
    { glow: '#5a2a12', shadow: 120 },
  ),
  // 水果拼盘: watermelon, orange, kiwi and grapes on a plate.
  fruit: square(
    `${plate(120, 44, 196)}
  <path d="M62 190 A56 56 0 0 1 174 190 Z" fill="#3f9a3a"/>
  <path d="M70 190 A48 48 0 0 1 166 190 Z" fill="#f5f0d8"/>
  <path d="M76 190 A42 42 0 0 1 160 190 Z" fill="#e8384f"/>
  <g fill="#2b1a10"><ellipse cx="100" cy="172" rx="3" ry="5"/><ellipse cx="118" cy="162" rx="3" ry="5"/><ellipse cx="136" cy="172" rx="3" ry="5"/></g>
${citrusWheel(200, 170, 30, '#f08a24', '#ffc35c')}
  <circle cx="178" cy="214" r="22" fill="#7a5a2a"/><circle cx="178" cy="214" r="18" fill="#8fcf3c"/><circle cx="178" cy="214" r="6" fill="#f0f7d0"/>
  <g fill="#7a2f8f"><circle cx="114" cy="214" r="10"/><circle cx="132" cy="214" r="10"/><circle cx="123" cy="226" r="10"/><circle cx="104" cy="226" r="10"/><circle cx="142" cy="226" r="10"/></g>
${leaf(140, 112, -70, '#3fae5a')}`,
    { glow: '#3a1a4a', shadow: 120 },
  ),
  // 鸡米花: golden popcorn chicken in a paper cup.
  'popcorn-chicken': square(
    `  <g fill="#d98a2a" stroke="#a8621a" stroke-width="2">
    <circle cx="116" cy="104" r="18"/><circle cx="146" cy="92" r="20"/><circle cx="178" cy="104" r="18"/><circle cx="130" cy="120" r="18"/><circle cx="164" cy="122" r="18"/>
  </g>
  <path d="M96 118 H204 L190 232 H110 Z" fill="#f4ead2"/>
  <g fill="#d8242f"><path d="M112 118 H126 L122 232 H116 Z"/><path d="M143 118 H157 V232 H143 Z"/><path d="M174 118 H188 L184 232 H178 Z"/></g>
  <ellipse cx="232" cy="222" rx="26" ry="12" fill="#f1ede6"/><ellipse cx="232" cy="218" rx="20" ry="7" fill="#f3a33a"/>`,
    { glow: '#5a3412' },
  ),
  // 洋葱圈: golden onion rings stacked on a plate.
  'onion-rings': square(
    `${plate(116, 40, 204)}
  <g fill="none" stroke="#d98a2a" stroke-width="18">
    <ellipse cx="116" cy="192" rx="40" ry="20"/>
    <ellipse cx="184" cy="192" rx="40" ry="20"/>
    <ellipse cx="150" cy="160" rx="42" ry="22"/>
    <ellipse cx="150" cy="124" rx="38" ry="20"/>
  </g>
  <g fill="none" stroke="#f2b955" stroke-width="5" opacity="0.8">
    <ellipse cx="150" cy="124" rx="38" ry="20"/><ellipse cx="150" cy="160" rx="42" ry="22"/>
  </g>`,
    { glow: '#5a3412', shadow: 116 },
  ),
  // 芝士条: breaded cheese sticks, one pulled apart, and a cup of dip.
  'cheese-sticks': square(
    `${plate(116, 40, 206)}
  <g fill="#d98a2a" stroke="#a8621a" stroke-width="2">
    <rect x="70" y="170" width="110" height="22" rx="11" transform="rotate(-14 125 181)"/>
    <rect x="84" y="140" width="110" height="22" rx="11" transform="rotate(-20 139 151)"/>
    <rect x="150" y="110" width="52" height="22" rx="11" transform="rotate(-30 176 121)"/>
    <rect x="96" y="104" width="40" height="22" rx="11" transform="rotate(-30 116 115)"/>
  </g>
  <path d="M132 118 C142 112 152 116 160 110" stroke="#fff2b0" stroke-width="8" stroke-linecap="round" fill="none"/>
  <ellipse cx="214" cy="196" rx="30" ry="14" fill="#f1ede6"/><ellipse cx="214" cy="192" rx="24" ry="8" fill="#c8242f"/>`,
    { glow: '#5a3412', shadow: 116 },
  ),
  // 盐水毛豆: a bowl of green soy bean pods.
  edamame: square(
    `  <g fill="#6cbf3c" stroke="#3f8a22" stroke-width="2">
    <path d="M82 176 C84 146 122 136 132 150 C122 158 104 168 96 182 Z"/>
    <path d="M110 168 C114 128 160 120 168 140 C154 146 132 158 122 174 Z"/>
    <path d="M150 170 C150 132 196 126 204 146 C190 152 168 162 160 176 Z"/>
    <path d="M176 176 C190 146 226 150 222 170 C208 170 196 174 188 182 Z"/>
    <path d="M124 176 C140 152 176 156 178 176 Z"/>
  </g>
  <g fill="#a8e070"><circle cx="112" cy="160" r="5"/><circle cx="142" cy="146" r="5"/><circle cx="182" cy="148" r="5"/></g>
${bowl('#f1ede6', 176, 100)}`,
    { glow: '#1d4a2a' },
  ),
  // 牛肉干: strips of dried beef on a wooden board.
  jerky: square(
    `  <rect x="50" y="150" width="200" height="70" rx="14" fill="#8a5a2e"/>
  <rect x="50" y="150" width="200" height="14" rx="7" fill="#a8743e"/>
  <circle cx="236" cy="186" r="6" fill="#5a3a1a"/>
  <g fill="#7a2a16" stroke="#4a160a" stroke-width="2">
    <path d="M70 150 C90 110 120 98 140 104 C130 120 106 150 96 170 Z"/>
    <path d="M112 156 C126 112 162 96 186 104 C170 124 150 150 140 172 Z"/>
    <path d="M160 160 C176 124 206 112 226 120 C212 138 196 156 186 176 Z"/>
  </g>
  <g stroke="#a8442a" stroke-width="2" opacity="0.7"><path d="M90 140 L120 112"/><path d="M136 146 L170 112"/><path d="M182 150 L214 124"/></g>`,
    { glow: '#4a2410', shadow: 104 },
  ),
  // 坚果拼盘: four roasted nuts in a bowl.
  nuts: square(
    `  <g stroke="#5a3a1a" stroke-width="1.5">
    <ellipse cx="96" cy="160" rx="14" ry="10" fill="#c88a4a"/><ellipse cx="120" cy="148" rx="16" ry="9" fill="#d9a066" transform="rotate(-20 120 148)"/>
    <ellipse cx="148" cy="140" rx="12" ry="12" fill="#8a5a2e"/><ellipse cx="176" cy="150" rx="15" ry="9" fill="#e8c27a" transform="rotate(25 176 150)"/>
    <ellipse cx="202" cy="162" rx="13" ry="10" fill="#c88a4a"/><ellipse cx="132" cy="164" rx="14" ry="9" fill="#e8c27a"/>
    <ellipse cx="166" cy="166" rx="13" ry="10" fill="#a8743e"/><ellipse cx="112" cy="170" rx="12" ry="8" fill="#8a5a2e"/>
    <ellipse cx="188" cy="172" rx="12" ry="8" fill="#d9a066"/>
  </g>
${bowl('#3a2a4a', 176, 104)}
  <path d="M58 186 C90 196 210 196 242 186" stroke="#d4af37" stroke-width="3" fill="none"/>`,
    { glow: '#4a2a12' },
  ),
  // 鱿鱼圈: fried squid rings, a lemon wedge and tartare sauce.
  'squid-rings': square(
    `${plate(118, 42, 202)}
  <g fill="none" stroke="#e0a24a" stroke-width="14">
    <circle cx="104" cy="176" r="22"/><circle cx="150" cy="164" r="24"/><circle cx="194" cy="178" r="22"/><circle cx="128" cy="204" r="20"/><circle cx="172" cy="206" r="20"/>
  </g>
  <path d="M214 128 C244 128 250 160 228 168 L206 146 Z" fill="#f7d23c"/>
  <ellipse cx="84" cy="130" rx="28" ry="13" fill="#f1ede6"/><ellipse cx="84" cy="126" rx="22" ry="8" fill="#f4f0d8"/>
${leaf(70, 122, -10, '#3fae5a')}`,
    { glow: '#3a2a4a', shadow: 120 },
  ),
  // 玉米片: tortilla chips with salsa and guacamole.
  nachos: square(
    `${plate(120, 42, 204)}
  <g fill="#f2b84a" stroke="#c8862a" stroke-width="2">
    <path d="M74 196 L118 128 L136 200 Z"/><path d="M110 200 L150 116 L178 196 Z"/><path d="M160 202 L196 130 L226 196 Z"/>
    <path d="M96 214 L140 168 L156 222 Z"/><path d="M146 220 L186 170 L204 220 Z"/>
  </g>
  <ellipse cx="86" cy="128" rx="28" ry="13" fill="#f1ede6"/><ellipse cx="86" cy="124" rx="22" ry="8" fill="#d8342a"/>
  <ellipse cx="222" cy="120" rx="28" ry="13" fill="#f1ede6"/><ellipse cx="222" cy="116" rx="22" ry="8" fill="#8fbf3c"/>`,
    { glow: '#5a3412', shadow: 120 },
  ),
  // 欢聚套餐: the party package, a whisky bottle with fruit and fries.
  'party-set': square(
    `${plate(124, 40, 214)}
  <path d="M120 40 H140 V70 C140 84 166 82 166 100 V204 Q166 212 158 212 H102 Q94 212 94 204 V100 C94 82 120 84 120 70 Z" fill="#b5651d"/>
  <rect x="117" y="28" width="26" height="18" rx="3" fill="#2b1a10"/>
  <rect x="102" y="128" width="56" height="46" rx="4" fill="#f4ead2"/><rect x="114" y="142" width="32" height="7" rx="3" fill="#7a2a1a"/>
  <g fill="#f5c23e" stroke="#d99a1e" stroke-width="1.5">
    <rect x="188" y="124" width="10" height="64" rx="2" transform="rotate(-10 193 156)"/><rect x="202" y="118" width="10" height="70" rx="2"/><rect x="216" y="124" width="10" height="64" rx="2" transform="rotate(10 221 156)"/>
  </g>
  <path d="M180 160 H236 L228 220 H188 Z" fill="#d8242f"/>
  <path d="M40 206 A34 34 0 0 1 108 206 Z" fill="#3f9a3a"/><path d="M46 206 A28 28 0 0 1 102 206 Z" fill="#e8384f"/>
  <circle cx="64" cy="222" r="9" fill="#7a2f8f"/><circle cx="80" cy="224" r="9" fill="#7a2f8f"/>`,
    { glow: '#4b1d4a', shadow: 124 },
  ),
};

// ---------- the mall ----------

const goods = {
  // Quenza 定制威士忌杯: two cut-crystal tumblers, one poured.
  good1: square(
    `  <path d="M56 120 H140 L134 228 H62 Z" ${GLASS}/>
  <path d="M60 176 H136 L134 224 H62 Z" fill="#c8742a" fill-opacity="0.9"/>
  <rect x="84" y="164" width="28" height="24" rx="4" fill="#ffffff" fill-opacity="0.35" transform="rotate(12 98 176)"/>
  <path d="M160 110 H244 L238 228 H166 Z" ${GLASS}/>
  <g stroke="#ffffff" stroke-opacity="0.5" stroke-width="2">
    <path d="M64 200 L84 228 M84 200 L104 228 M104 200 L124 228"/>
    <path d="M168 180 L190 228 M190 180 L212 228 M212 180 L234 228"/>
    <path d="M166 180 H238"/>
  </g>
${shine(70, 132, 168)}
${shine(174, 122, 170)}`,
    { glow: '#3a1466' },
  ),
  // 精酿啤酒礼盒: an open gift box of six bottles.
  good2: square(
    `  <g>
${[88, 113, 138, 163, 188, 213]
  .map(
    (x, i) =>
      `    <path d="M${x - 6} 58 H${x + 6} V84 C${x + 6} 92 ${x + 11} 92 ${x + 11} 100 V160 H${x - 11} V100 C${x - 11} 92 ${x - 6} 92 ${x - 6} 84 Z" fill="${['#7a3a12', '#a8541f', '#2b5a2a', '#7a3a12', '#a8541f', '#2b5a2a'][i]}"/>
    <rect x="${x - 7}" y="50" width="14" height="10" rx="2" fill="#d4af37"/>`,
  )
  .join('\n')}
  </g>
  <path d="M62 130 H238 L230 232 H70 Z" fill="#1f1430"/>
  <path d="M62 130 H238 L234 150 H66 Z" fill="#2e1f48"/>
  <rect x="136" y="130" width="28" height="102" fill="#d4af37"/>
  <path d="M150 150 C120 120 108 150 150 156 C192 150 180 120 150 150 Z" fill="#e8c862"/>`,
    { glow: '#2a0f45', shadow: 100 },
  ),
  // 会员限定卫衣: a black hoodie with its hood, drawstrings and front pocket.
  good3: square(
    `  <path d="M104 62 C112 44 188 44 196 62 L246 96 L262 190 L226 198 L214 130 V238 H86 V130 L74 198 L38 190 L54 96 Z" fill="#1b1b22" stroke="#3a3a48" stroke-width="3" stroke-linejoin="round"/>
  <path d="M112 62 C118 96 182 96 188 62 C176 78 124 78 112 62 Z" fill="#0c0c10"/>
  <path d="M136 88 V132 M164 88 V132" stroke="#e8e0f0" stroke-width="4" stroke-linecap="round"/>
  <path d="M104 176 H196 L186 214 H114 Z" fill="#14141a" stroke="#3a3a48" stroke-width="3" stroke-linejoin="round"/>
  <rect x="86" y="226" width="128" height="12" fill="#2a2a34"/>
  <path d="M140 140 L150 130 L160 140 L150 150 Z" fill="#d4af37"/>`,
    { glow: '#3a1466', shadow: 96 },
  ),
  // Quenza 香薰蜡烛: a candle in an amber jar, lit.
  good4: square(
    `  <ellipse cx="150" cy="84" rx="30" ry="40" fill="#f7b23c" opacity="0.18"/>
  <path d="M150 56 C162 74 162 92 150 100 C138 92 138 74 150 56 Z" fill="#f7b23c"/>
  <path d="M150 72 C156 82 156 92 150 96 C144 92 144 82 150 72 Z" fill="#fff1a6"/>
  <path d="M150 100 V116" stroke="#2b1a10" stroke-width="3"/>
  <path d="M96 112 H204 V222 Q204 236 190 236 H110 Q96 236 96 222 Z" fill="#b5651d" fill-opacity="0.85"/>
  <ellipse cx="150" cy="118" rx="52" ry="10" fill="#f4ead2"/>
  <rect x="110" y="150" width="80" height="50" rx="6" fill="#1f1430"/>
  <rect x="124" y="164" width="52" height="6" rx="3" fill="#d4af37"/><rect x="134" y="178" width="32" height="6" rx="3" fill="#d4af37" opacity="0.7"/>
${shine(106, 130, 220)}`,
    { glow: '#4a2a12', shadow: 70 },
  ),
};

// ---------- events and venues ----------

const beams = (x, y, spread, color) =>
  `  <path d="M${x} ${y} L${x - spread} 360 H${x + spread} Z" fill="${color}" opacity="0.22"/>`;
/**
 * Eleven figures at fixed places, varied by remainders instead of random numbers so that each run
 * draws the same crowd. Radii go from 20 to 25, and heads sit up to 13 lower than y - 18. For i =
 * 1 and y 300 the radius is 21 and the head's centre 293; the body starts at 308, 6 above the
 * head's lower edge, so the two join. A body ends at 354 plus the radius, past the picture's edge
 * at 360, so no gap shows beneath it.
 */
const crowd = (y = 300, fill = '#050309') =>
  `  <g fill="${fill}">
${[40, 110, 180, 250, 320, 390, 460, 530, 600, 670, 730]
  .map((x, i) => {
    const r = 20 + ((i * 7) % 6);
    const top = y - 18 + ((i * 11) % 14);
    return `    <circle cx="${x}" cy="${top}" r="${r}"/><rect x="${x - r - 6}" y="${top + r - 6}" width="${2 * r + 12}" height="${360 - top}" rx="16"/>`;
  })
  .join('\n')}
  </g>`;
/**
 * `y` is the floor's upper surface, marked by a gold edge 6 deep on a slab of 30. It spans x 120
 * to 630, centred on 375. The performers are placed with plain numbers: the microphone stand ends
 * at 250 and the band's bodies at 230, matching the value each scene passes. Changing `y`
 * therefore means moving them as well.
 */
const stage = (y = 250) =>
  `  <rect x="120" y="${y}" width="510" height="30" fill="#1a0f28"/>
  <rect x="120" y="${y}" width="510" height="6" fill="#d4af37" opacity="0.7"/>`;

/**
 * The keys become file names, so event1 is written as event1.svg. Within a scene the order is
 * depth: light and curtains at the back, then the stage or table, the performers, and whatever
 * stands in front. In event1 the raised hands follow the crowd they belong to. Its level bars
 * alternate between 18 high from y 214 and 12 high from y 220, so they share one base line at 232.
 * In event3 the glasses' stems end at y 240, exactly the table's top, and their x values leave the
 * middle free for the bottle.
 */
const events = {
  // 周五电音之夜: a DJ behind the decks, beams from the rig, the crowd's hands.
  event1: wide(
    `${beams(250, 40, 160, '#3fd0ff')}
${beams(500, 40, 160, '#ff3fb4')}
${beams(375, 20, 120, '#b46aff')}
  <rect x="160" y="30" width="430" height="12" rx="4" fill="#2b2140"/>
  <g fill="#fff6d0">${[200, 260, 320, 430, 490, 550].map((x) => `<circle cx="${x}" cy="46" r="7"/>`).join('')}</g>
  <circle cx="375" cy="150" r="28" fill="#0c0714"/>
  <path d="M330 250 C330 196 350 180 375 180 C400 180 420 196 420 250 Z" fill="#0c0714"/>
  <path d="M345 160 C345 126 405 126 405 160" stroke="#ff3fb4" stroke-width="8" fill="none"/>
  <rect x="260" y="206" width="230" height="60" rx="6" fill="#1c1330"/>
  <circle cx="310" cy="222" r="16" fill="#3a2f52"/><circle cx="440" cy="222" r="16" fill="#3a2f52"/>
  <circle cx="310" cy="222" r="4" fill="#ff3fb4"/><circle cx="440" cy="222" r="4" fill="#3fd0ff"/>
  <g fill="#3fd0ff">${[350, 362, 374, 386, 398].map((x, i) => `<rect x="${x}" y="${214 + (i % 2) * 6}" width="6" height="${18 - (i % 2) * 6}" rx="2"/>`).join('')}</g>
${crowd(306)}
  <g fill="#050309"><path d="M150 300 L140 236 L156 234 L164 296 Z"/><path d="M598 300 L612 232 L626 236 L612 302 Z"/><path d="M420 304 L430 246 L444 250 L434 306 Z"/></g>`,
    { top: '#1b0b36', bottom: '#07040d' },
  ),
  // 爵士现场: a warm spotlight on a double bass, a saxophone and a microphone.
  event2: wide(
    `  <path d="M375 0 L200 280 H550 Z" fill="#f7d58a" opacity="0.16"/>
  <path d="M150 0 V250 M600 0 V250" stroke="#5a1a2a" stroke-width="40"/>
  <path d="M130 0 C160 80 150 180 130 250 H110 V0 Z M620 0 C590 80 600 180 620 250 H640 V0 Z" fill="#7a1f33"/>
${stage(250)}
  <g>
    <path d="M292 90 V120" stroke="#2b1a10" stroke-width="6"/>
    <path d="M292 120 C262 120 256 150 270 168 C248 180 250 232 292 244 C334 232 336 180 314 168 C328 150 322 120 292 120 Z" fill="#9a4a16"/>
    <path d="M282 160 H302 M280 200 H304" stroke="#2b1a10" stroke-width="3"/>
    <path d="M292 124 V236" stroke="#f4ead2" stroke-width="2"/>
  </g>
  <g fill="#d4af37">
    <path d="M428 110 L440 104 L468 204 C474 226 452 240 436 226 L430 214 L444 210 C452 218 460 210 456 200 Z"/>
    <path d="M420 104 L442 96 L446 108 L424 114 Z"/>
    <circle cx="450" cy="150" r="3" fill="#8a6a1a"/><circle cx="455" cy="170" r="3" fill="#8a6a1a"/><circle cx="460" cy="190" r="3" fill="#8a6a1a"/>
  </g>
  <path d="M375 250 V140" stroke="#c0c0c0" stroke-width="4"/>
  <ellipse cx="375" cy="132" rx="10" ry="14" fill="#9a9a9a"/>
  <path d="M355 250 L375 236 L395 250" stroke="#c0c0c0" stroke-width="4" fill="none"/>
${crowd(318, '#0a0508')}`,
    { top: '#2a0a14', bottom: '#0a0306' },
  ),
  // 威士忌品鉴会: a tasting table, a bottle and six glasses under warm light.
  event3: wide(
    `  <ellipse cx="375" cy="60" rx="240" ry="90" fill="#f7b23c" opacity="0.12"/>
  <path d="M355 0 V40 M395 0 V40" stroke="#3a2a1a" stroke-width="3"/>
  <path d="M330 40 H420 L400 64 H350 Z" fill="#d4af37"/>
  <rect x="60" y="240" width="630" height="120" fill="#4a2a12"/>
  <rect x="60" y="240" width="630" height="10" fill="#7a4a22"/>
  <path d="M362 90 H388 V122 C388 132 410 132 410 150 V234 Q410 242 402 242 H348 Q340 242 340 234 V150 C340 132 362 132 362 122 Z" fill="#b5651d"/>
  <rect x="360" y="78" width="30" height="16" rx="3" fill="#2b1a10"/>
  <rect x="348" y="170" width="54" height="40" rx="3" fill="#f4ead2"/><rect x="358" y="182" width="34" height="6" rx="3" fill="#7a2a1a"/>
${[150, 220, 290, 460, 530, 600]
  .map(
    (
      x,
    ) => `  <path d="M${x - 20} 180 C${x - 26} 210 ${x - 14} 226 ${x} 228 C${x + 14} 226 ${x + 26} 210 ${x + 20} 180 Z" fill="#ffffff" fill-opacity="0.18" stroke="#ffffff" stroke-opacity="0.7" stroke-width="2"/>
  <path d="M${x - 21} 206 C${x - 18} 220 ${x - 10} 226 ${x} 226 C${x + 10} 226 ${x + 18} 220 ${x + 21} 206 Z" fill="#c8742a"/>
  <path d="M${x} 228 V240" stroke="#ffffff" stroke-opacity="0.7" stroke-width="3"/>`,
  )
  .join('\n')}`,
    { top: '#2a1608', bottom: '#0a0603' },
  ),
  // 精酿啤酒节: a band on a stage under bunting, two mugs raised in front.
  event4: wide(
    `  <path d="M60 40 Q375 110 690 40" stroke="#e8e0f0" stroke-width="2" fill="none"/>
  <g>${[110, 170, 230, 290, 350, 410, 470, 530, 590, 650]
    .map((x, i) => {
      const y = 40 + Math.round(70 * (1 - ((x - 375) / 315) ** 2) * 0.78);
      return `<path d="M${x - 16} ${y - 6} H${x + 16} L${x} ${y + 24} Z" fill="${['#f7b23c', '#e8384f', '#3fd0ff', '#8fcf3c'][i % 4]}"/>`;
    })
    .join('')}</g>
  <path d="M375 90 L250 250 H500 Z" fill="#f7d58a" opacity="0.12"/>
${stage(230)}
  <g fill="#120a1e">
    <circle cx="300" cy="142" r="16"/><path d="M280 230 V180 C280 164 320 164 320 180 V230 Z"/>
    <circle cx="450" cy="142" r="16"/><path d="M430 230 V180 C430 164 470 164 470 180 V230 Z"/>
  </g>
  <path d="M278 200 C266 190 268 176 282 178 L338 170 L340 178 L300 196 C296 206 284 208 278 200 Z" fill="#e8384f"/>
  <path d="M338 170 L372 160" stroke="#d4af37" stroke-width="4"/>
  <rect x="480" y="172" width="50" height="58" rx="6" fill="#2b2140"/><circle cx="505" cy="200" r="16" fill="#d4af37"/>
  <g>
    <path d="M170 230 H250 V340 H170 Z" fill="#d9862b" stroke="#fbf3df" stroke-width="4"/>
    <path d="M250 250 C282 250 282 318 250 318" stroke="#fbf3df" stroke-width="10" fill="none"/>
    <path d="M164 236 C168 212 196 216 204 222 C214 206 246 212 256 236 Z" fill="#fbf3df"/>
    <path d="M500 240 H580 V350 H500 Z" fill="#8a3a12" stroke="#fbf3df" stroke-width="4"/>
    <path d="M500 260 C468 260 468 328 500 328" stroke="#fbf3df" stroke-width="10" fill="none"/>
    <path d="M494 246 C500 222 528 226 536 232 C546 216 576 222 586 246 Z" fill="#fbf3df"/>
  </g>`,
    { top: '#1a0d2e', bottom: '#0a0612' },
  ),
};

/** A bar front: the building, its lit windows, an awning over the door and a neon glass sign. */
function front({ wall, trim, awning, glowColor, door = 'arch', stairs = false }) {
  // Any value of `door` other than 'arch' gives the square door. Both shapes are centred on x 375
  // and end at y 320, where the pavement begins, and both put a half-transparent warm pane over a
  // dark surround, inset by 8. The square one is 10 wider and adds a centre line that splits it
  // into two leaves. A new shape should keep that centre and that base, because the awning and the
  // steps are placed around them.
  const doorShape =
    door === 'arch'
      ? '<path d="M335 320 V230 C335 196 415 196 415 230 V320 Z" fill="#1a0f08"/><path d="M343 320 V232 C343 206 407 206 407 232 V320 Z" fill="#f7b23c" opacity="0.55"/>'
      : '<rect x="330" y="210" width="90" height="110" fill="#1a0f08"/><rect x="338" y="218" width="74" height="102" fill="#f7b23c" opacity="0.5"/><path d="M375 218 V320" stroke="#1a0f08" stroke-width="4"/>';
  // Ground-floor windows, two on each side of the door: the gap between x 300 and 480 is left for
  // it. Each is a dark frame 70 by 80 with a pane set in by 6, lit in the venue's neon colour. The
  // bars are drawn last and cross at the pane's middle, 35 in from the frame's left and at y 250.
  const windows = [130, 230, 480, 580]
    .map(
      (x) =>
        `  <rect x="${x}" y="210" width="70" height="80" rx="4" fill="#1a0f08"/><rect x="${x + 6}" y="216" width="58" height="68" fill="${glowColor}" opacity="0.6"/><path d="M${x + 35} 216 V284 M${x + 6} 250 H${x + 64}" stroke="#1a0f08" stroke-width="3"/>`,
    )
    .join('\n');
  // The upper row is lit in one warm colour for each venue, with the brightness varied by position
  // so that the rooms do not look alike. For x 130 the remainder is 1.3, which gives an opacity of
  // about 0.445; 230 gives about 0.595 and 330 about 0.295, after which the pattern repeats. The
  // remainder stays below 3, so the opacity stays below 0.7. The windows fill y 60 to 130, between
  // the two bands of trim.
  const upper = [130, 230, 330, 430, 530]
    .map(
      (x) =>
        `  <rect x="${x + 10}" y="60" width="70" height="70" rx="4" fill="#1a0f08"/><rect x="${x + 16}" y="66" width="58" height="58" fill="#f7d58a" opacity="${0.25 + ((x / 100) % 3) * 0.15}"/>`,
    )
    .join('\n');
  // Back to front: wall, trim, windows, awning, door, neon sign, pavement, steps, street lamps.
  // The pavement starts at y 320 and covers the wall's last 10. The steps come after it because
  // they lie on it, each 20 wider than the one above, down to the picture's edge. The sign's bowl
  // is shifted up by 12, which brings its point from 184 to 172, just where the stem begins. The
  // lamps stand at x 60 and 690, outside the wall's 90 to 660, so their glow does not lie over the
  // windows.
  return wide(
    `  <rect x="90" y="30" width="570" height="300" fill="${wall}"/>
  <rect x="90" y="30" width="570" height="14" fill="${trim}"/>
  <rect x="90" y="150" width="570" height="10" fill="${trim}"/>
${upper}
${windows}
  <path d="M310 186 H440 L456 212 H294 Z" fill="${awning}"/>
  <path d="M294 212 H456" stroke="${trim}" stroke-width="4"/>
  ${doorShape}
  <g fill="none" stroke="${glowColor}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">
    <path d="M350 166 H400 L375 184 Z" transform="translate(0 -12)"/>
    <path d="M375 172 V184"/>
  </g>
  <rect x="0" y="320" width="750" height="40" fill="#120a18"/>
  <rect x="0" y="320" width="750" height="4" fill="${trim}" opacity="0.5"/>
${stairs ? '  <path d="M320 320 H430 V334 H320 Z M310 334 H440 V348 H310 Z M300 348 H450 V360 H300 Z" fill="#2b2140"/>' : ''}
  <path d="M60 320 V230 M690 320 V230" stroke="#2b2140" stroke-width="6"/>
  <circle cx="60" cy="224" r="12" fill="#f7d58a"/><circle cx="690" cy="224" r="12" fill="#f7d58a"/>
  <circle cx="60" cy="224" r="30" fill="#f7d58a" opacity="0.15"/><circle cx="690" cy="224" r="30" fill="#f7d58a" opacity="0.15"/>`,
    { top: '#12071f', bottom: '#050309' },
  );
}

/**
 * Each venue is the same building in other colours, so a change in front() shows in all three
 * pictures. `wall`, `trim`, `awning` and `glowColor` have no defaults and must be given, or
 * "undefined" is printed as the colour. The first two take the default arch without steps.
 */
const venues = {
  // 外滩店: an old stone building on the Bund, a red awning.
  venue1: front({ wall: '#6a5a4a', trim: '#d4af37', awning: '#a81e2a', glowColor: '#ff8f6a' }),
  // 新天地店: a grey brick lane house with its stone arch.
  venue2: front({ wall: '#4a4a58', trim: '#c8b8a0', awning: '#2b2140', glowColor: '#b46aff' }),
  // 静安店: a modern front down a few steps, in blue light.
  venue3: front({
    wall: '#1f2438',
    trim: '#3fd0ff',
    awning: '#0c1020',
    glowColor: '#3fd0ff',
    door: 'square',
    stairs: true,
  }),
};

// ---------- out ----------

const written = [];
/**
 * Writes one picture and records it. `path` is relative to the output folder and uses forward
 * slashes, which join() turns into the platform's own. The calls are synchronous, so files appear
 * one after another, and the first failure throws and ends the run with the earlier files already
 * in place.
 */
function write(path, svg) {
  const file = join(OUT, path);
  // Creates menu/ and any missing parents on the first run; with `recursive` an existing folder is
  // not an error, so this can run for each file.
  mkdirSync(dirname(file), { recursive: true });
  // An existing file is replaced whole. Nothing here deletes, so after a key is renamed or removed
  // the picture under its old name stays until someone takes it away.
  writeFileSync(file, svg);
  // Recorded only after the write has returned, so the count printed at the end covers files that
  // are really on disk.
  written.push(relative(ROOT, file));
}
// The drawings are finished strings by now, built when the maps above were evaluated, so a mistake
// that throws while drawing stops the script before any file is touched. The key is the file name:
// 'wheat-beer' goes to menu/wheat-beer.svg.
for (const [name, svg] of Object.entries(menu)) write(`menu/${name}.svg`, svg);
// The three maps are merged into one and share one folder, so their keys must differ: with a
// repeated key the later map would win and the earlier picture would not be written. The good,
// event and venue prefixes keep the eleven names apart.
for (const [name, svg] of Object.entries({ ...goods, ...events, ...venues })) write(`${name}.svg`, svg);
// With the maps as they are this reports 34 pictures: 23 for the menu and 11 for the mall, events
// and venues. A different number after an edit shows that a key was added, lost or repeated.
console.log(`wrote ${written.length} pictures under ${relative(ROOT, OUT)}/`);
