// Writes the SVG sources of the demo pictures (bags, store logos, sliders, charity projects)
// into this folder. The pictures share a handful of flat food and object drawings, so they are
// composed here instead of being kept as thirty hand-edited files that drift apart.
// Run `node app/artwork/seed/compose.mjs && node app/artwork/render.mjs --seed`, then commit the
// SVGs, the PNGs, their WebP copies and app/src/utils/seed-pictures.json.
import { writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Taken from the module's own URL rather than the working directory, so the sources land beside
 * this script wherever node is started. The second write loop at the end climbs from here to the
 * sibling static folder.
 */
const here = dirname(fileURLToPath(import.meta.url))
/**
 * The family name is in single quotes because the value goes inside font-family="..." attributes;
 * a double quote here would end the attribute early and break the text elements that use it.
 */
const FONT = `'Noto Sans CJK SC', sans-serif`

/**
 * Wraps a finished body in a root element whose width and height are whole pixel numbers.
 * pixelSize in render.mjs reads exactly these two attributes with a digits-only pattern and throws
 * when one is absent, zero or has a fraction. The viewBox repeats the same size, so one unit in
 * the body is one pixel of the picture. The body is inserted as it is, without escaping.
 */
const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">\n${body}\n</svg>\n`
/**
 * Places a drawing made around its own origin. SVG applies the list from right to left, so the
 * body is scaled, then turned about its own origin, then moved to (x, y); with translate last in
 * the list a turn would swing it around the picture's corner. For example at(300, 226, 1.4,
 * baguette(), -14) makes the 240-unit bar 336 wide, tilts it 14 degrees anticlockwise and centres
 * it on (300, 226). The turn comes after the body in the arguments, and a turn of 0 or a scale of
 * 1 is left out of the markup.
 */
const at = (x, y, s, body, r = 0) =>
  `<g transform="translate(${x} ${y})${r ? ` rotate(${r})` : ''}${s !== 1 ? ` scale(${s})` : ''}">${body}</g>`

// ---- small pieces ---------------------------------------------------------------------------

const sparkle = (x, y, s, fill) =>
  at(
    x,
    y,
    s,
    `<path d="M0-10c1.3 6.6 3.4 8.7 10 10-6.6 1.3-8.7 3.4-10 10-1.3-6.6-3.4-8.7-10-10 6.6-1.3 8.7-3.4 10-10Z" fill="${fill}"/>`,
  )
/**
 * Here r is the radius itself, in units of the surrounding group, whereas the third argument of
 * sparkle is a factor on a star that reaches 10 units from its centre.
 */
const dot = (x, y, r, fill) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${fill}"/>`
/**
 * Spans x from -24 to 24 and y from -22 to 18, so it is 48 wide and 40 high at scale 1. Callers
 * size it through at(): a factor of 1.2 gives about 58 by 48.
 */
const heart = (fill) =>
  `<path d="M0 18C-14 8-24 0-24-10c0-7 5.5-12 12-12 5 0 9.5 3 12 7.5C2.5-19 7-22 12-22c6.5 0 12 5 12 12 0 10-10 18-24 28Z" fill="${fill}"/>`
/**
 * The tip points up at y -22 and the origin lies inside the blade, so the turn given to at() fans
 * leaves out without shifting them far. With the default vein the second path is still written,
 * but a stroke of none paints nothing.
 */
const leaf = (fill, vein = 'none') =>
  `<path d="M0-22C12-12 12 8 0 18-12 8-12-12 0-22Z" fill="${fill}"/><path d="M0 16V-14" stroke="${vein}" stroke-width="2" stroke-linecap="round" fill="none"/>`

// ---- bread ------------------------------------------------------------------------------------

const loaf = () =>
  `<rect x="-78" y="-36" width="156" height="72" rx="36" fill="#c9782f"/>
<rect x="-70" y="-33" width="140" height="40" rx="20" fill="#e39a4f"/>
<path d="M-44-12l16-14M-8-12l16-14M28-12l16-14" stroke="#f7d7a4" stroke-width="7" stroke-linecap="round"/>`

/**
 * Lies flat, 240 by 34, centred on the origin. Callers tilt it through at(), and paperBag turns it
 * by -68 degrees so that it stands nearly upright.
 */
const baguette = () =>
  `<rect x="-120" y="-17" width="240" height="34" rx="17" fill="#c9782f"/>
<rect x="-114" y="-15" width="228" height="18" rx="9" fill="#e39a4f"/>
<path d="M-80-6l18-6M-36-6l18-6M8-6l18-6M52-6l18-6" stroke="#f7d7a4" stroke-width="6" stroke-linecap="round"/>`

/**
 * Five overlapping ellipses make the crescent. They come in mirrored pairs, the same size with
 * opposite x and opposite angle, so a change to one side needs the same change on the other to
 * keep it symmetrical.
 */
const croissant = () => {
  // The rotation names the ellipse's own centre. A plain rotate(r) would turn it about the
  // drawing's origin and carry the end piece at (-70, 20) away from its place.
  const part = (x, y, rx, ry, r, fill) =>
    `<ellipse cx="${x}" cy="${y}" rx="${rx}" ry="${ry}" transform="rotate(${r} ${x} ${y})" fill="${fill}" stroke="#b9692a" stroke-width="3"/>`
  // SVG paints in document order, so the ends come first, the next pair covers their inner edges
  // and the middle piece lies on top. Reordering the list would put the outlines of the ends
  // across the middle.
  return [
    part(-70, 20, 14, 20, -50, '#d98a3d'),
    part(70, 20, 14, 20, 50, '#d98a3d'),
    part(-44, 4, 20, 28, -28, '#e6a052'),
    part(44, 4, 20, 28, 28, '#e6a052'),
    part(0, -4, 28, 36, 0, '#eeb061'),
  ].join('')
}

/**
 * The triples are x, y and angle of the seeds, each turned about its own centre. The join with an
 * empty string matters, here and in the other lists below: an array put straight into a template
 * is joined with commas, which would end up as stray text in the markup.
 */
const bun = () =>
  `<ellipse cx="0" cy="6" rx="52" ry="38" fill="#c9782f"/>
<ellipse cx="0" cy="-2" rx="46" ry="30" fill="#e6a052"/>
${[
  [-20, -14, -20],
  [0, -20, 0],
  [18, -12, 25],
  [-8, -4, 10],
  [24, 2, -15],
  [-28, 2, 30],
]
  .map(
    ([x, y, r]) => `<ellipse cx="${x}" cy="${y}" rx="3.4" ry="1.8" transform="rotate(${r} ${x} ${y})" fill="#fff3d6"/>`,
  )
  .join('')}`

// ---- meals ------------------------------------------------------------------------------------

const bento = () =>
  `<rect x="-112" y="-72" width="224" height="144" rx="18" fill="#2f3a44"/>
<rect x="-100" y="-60" width="116" height="120" rx="10" fill="#fbfaf3"/>
${[
  [-80, -30],
  [-52, -42],
  [-30, -18],
  [-70, 20],
  [-40, 34],
  [-12, 10],
  [-6, 40],
]
  .map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="2.6" ry="1.5" fill="#3a3a3a"/>`)
  .join('')}
<circle cx="-42" cy="-4" r="12" fill="#d8465a"/>
<rect x="26" y="-60" width="74" height="54" rx="10" fill="#6fb24f"/>
${at(48, -34, 0.8, leaf('#8fcf67', '#4f8f38'), -30)}${at(76, -32, 0.8, leaf('#4f9a3c', '#8fcf67'), 25)}
<rect x="26" y="4" width="74" height="56" rx="10" fill="#f6d36a"/>
<circle cx="46" cy="32" r="13" fill="#fbe39a" stroke="#e9b93e" stroke-width="3"/><circle cx="80" cy="32" r="13" fill="#fbe39a" stroke="#e9b93e" stroke-width="3"/>
<path d="M46 32m-5 0a5 5 0 1 0 5-5M80 32m-5 0a5 5 0 1 0 5-5" stroke="#e9b93e" stroke-width="2.5" fill="none"/>`

/**
 * The order gives the depth: the two sticks, the soup's surface and its toppings are painted
 * first, then the red bowl from y -4 downwards. The bowl hides the front half of the soup's
 * ellipse and the lower ends of the sticks, which run on to y 10 and y 4, so they seem to stand
 * inside. Painting the bowl earlier would lose that effect.
 */
const noodleBowl = () =>
  `<path d="M-58-78L28 10" stroke="#8a5a3a" stroke-width="7" stroke-linecap="round"/>
<path d="M-38-86L40 4" stroke="#a8734c" stroke-width="7" stroke-linecap="round"/>
<ellipse cx="0" cy="-4" rx="100" ry="22" fill="#f0b968"/>
<path d="M-70-8c12-8 22 8 34 0s22 8 34 0 22 8 34 0 22 8 30 2" stroke="#fde7b0" stroke-width="6" fill="none" stroke-linecap="round"/>
<path d="M-60 4c12-8 22 8 34 0s22 8 34 0 22 8 34 0" stroke="#fde7b0" stroke-width="6" fill="none" stroke-linecap="round"/>
<ellipse cx="36" cy="-14" rx="20" ry="14" fill="#fff"/><circle cx="38" cy="-14" r="8" fill="#f4b400"/>
${dot(-30, -14, 4.5, '#57a845')}${dot(-16, -8, 4.5, '#57a845')}${dot(-40, -2, 4.5, '#57a845')}
<path d="M-100-4H100A100 86 0 0 1-100-4Z" fill="#e0523f"/>
<path d="M-96 18H96" stroke="#f7a38f" stroke-width="6"/>
<rect x="-34" y="72" width="68" height="12" rx="6" fill="#b5402f"/>`

// ---- groceries --------------------------------------------------------------------------------

const bottle = (fill) =>
  `<rect x="-9" y="-78" width="18" height="24" rx="4" fill="${fill}" opacity=".85"/><rect x="-20" y="-56" width="40" height="96" rx="12" fill="${fill}"/><rect x="-20" y="-22" width="40" height="26" fill="#fff" opacity=".8"/>`
/**
 * The last path is left open, yet a fill closes it by a straight line between its ends, which
 * gives the tinted gable. It follows the white body and the blue label so that it covers the white
 * of the first path between y -58 and -40.
 */
const carton = () =>
  `<path d="M-22-40L0-58 22-40V40H-22Z" fill="#fff"/><path d="M-22-40H22V40H-22Z" fill="#fff" stroke="#cfd8dc" stroke-width="2"/><rect x="-22" y="-10" width="44" height="30" fill="#4a90d9"/><path d="M-22-40L0-58 22-40" fill="#e3ecf3"/>`
const greens = () =>
  `${at(-20, 0, 1.6, leaf('#4f9a3c', '#8fcf67'), -20)}${at(10, -6, 1.8, leaf('#6fb24f', '#3b7a35'), 8)}${at(34, 6, 1.4, leaf('#8cc865', '#4f8f38'), 30)}`

/**
 * The contents are painted before the bag, whose front starts at y -40 and hides their lower
 * parts. The baguette, for instance, is 149 units long at scale 0.62 and, turned by -68 degrees
 * around y -74, reaches from about -143 to -5, so its last 35 units disappear behind the paper.
 * The heart comes last to lie on the front.
 */
const paperBag = () =>
  `${at(-46, -74, 0.62, baguette(), -68)}
${at(50, -78, 1, greens())}
${at(4, -70, 0.8, bottle('#e0523f'))}
${at(-4, -66, 0.9, carton())}
<path d="M-92-40H92L80 100H-80Z" fill="#d8b27f"/>
<path d="M-92-40H92L90-20H-90Z" fill="#c49a63"/>
<path d="M-40 20c10 10 70 10 80 0" stroke="#b78a52" stroke-width="5" fill="none" stroke-linecap="round"/>
${at(0, 54, 0.9, heart('#056365'))}`

/**
 * The two triangles share the edge from (-40, 22) to (40, -6), so they meet without a gap; moving
 * one end of that edge means changing it in both paths.
 */
const cheese = () =>
  `<path d="M-40 22L40 22 40-6-40 22Z" fill="#f4c236"/><path d="M-40 22L40-6 40-22Z" fill="#f9d96a"/><circle cx="14" cy="10" r="5" fill="#e0a81f"/><circle cx="30" cy="4" r="3.5" fill="#e0a81f"/>`
/**
 * The outline, the leaf and the highlight follow r, so a caller chooses the size through r,
 * through the scale of at(), or both. At the default 30 the leaf is scaled by 30 / 40 = 0.75 and
 * sits at (10.5, -31.5). Many minus signs are literal characters in front of a placeholder, so r
 * has to be positive: a negative one would write two signs in a row and make the path unreadable.
 */
const apple = (fill, r = 30) =>
  `<path d="M0-${r * 0.7}C-${r * 0.4}-${r}-${r}-${r * 0.9}-${r} 0S-${r * 0.5} ${r}-${r * 0.2} ${r}C-0.05 ${r} 0.05 ${r} ${r * 0.2} ${r}S${r} ${r * 0.5} ${r} 0 ${r * 0.4}-${r} 0-${r * 0.7}Z" fill="${fill}"/>
<path d="M0-${r * 0.7}C0-${r}${r * 0.1}-${r * 1.15}${r * 0.25}-${r * 1.25}" stroke="#6b4a2a" stroke-width="${r / 8}" fill="none" stroke-linecap="round"/>
${at(r * 0.35, -r * 1.05, r / 40, leaf('#5aa04a'), 60)}
<ellipse cx="-${r * 0.45}" cy="-${r * 0.2}" rx="${r * 0.15}" ry="${r * 0.28}" fill="#fff" opacity=".35"/>`
const jar = () =>
  `<rect x="-26" y="-44" width="52" height="14" rx="4" fill="#e0523f"/><rect x="-30" y="-32" width="60" height="72" rx="14" fill="#f29a2e"/><rect x="-22" y="-10" width="44" height="26" rx="4" fill="#fff4e0"/>`

/**
 * Painted from back to front: the handle, the goods, the body that covers their lower halves, the
 * weave, and last the rim. The rim runs from y -30 to -12, across the body's top edge at -20, and
 * hides the seam where the goods vanish behind it.
 */
const basket = () =>
  `<path d="M-96-20C-96-100 96-100 96-20" stroke="#a8692e" stroke-width="10" fill="none"/>
${at(-44, -34, 1, apple('#e0523f', 26))}${at(40, -44, 0.9, jar())}${at(-2, -34, 1, cheese())}${at(62, -26, 1, apple('#8cc040', 22))}
<path d="M-110-20H110L92 76H-92Z" fill="#c98b4a"/>
<path d="M-106 4H106M-101 28H101M-96 52H96" stroke="#a8692e" stroke-width="4"/>
<path d="M-60-20L-52 76M-20-20L-18 76M20-20L18 76M60-20L52 76" stroke="#a8692e" stroke-width="4"/>
<rect x="-116" y="-30" width="232" height="18" rx="9" fill="#b77a3c"/>`

// ---- fruit and vegetables ---------------------------------------------------------------------

const orange = (r = 30) =>
  `<circle r="${r}" fill="#f29a2e"/><circle cx="-${r * 0.35}" cy="-${r * 0.35}" r="${r * 0.22}" fill="#fff" opacity=".3"/><circle cx="${r * 0.1}" cy="-${r * 0.85}" r="${r * 0.08}" fill="#b86a1d"/>${at(r * 0.3, -r * 0.95, r / 45, leaf('#4f9a3c'), 70)}`
const banana = () =>
  `<path d="M-70-20C-60 40 40 50 80-10 86-18 76-26 70-20 30 20-30 20-58-24-62-32-72-30-70-20Z" fill="#f5c842"/>
<path d="M-58-24C-30 16 30 16 70-20" stroke="#e0a81f" stroke-width="4" fill="none"/>
<path d="M-72-24l-6-8M76-16l8-6" stroke="#7a5a2a" stroke-width="6" stroke-linecap="round"/>`
/**
 * Each berry is written together with its highlight, four units up and to the left of its centre,
 * so a later berry covers both parts of an earlier one where they overlap. Writing the highlights
 * in a separate pass would let them show through the berries in front.
 */
const grapes = () =>
  `${[
    [0, 0],
    [-18, -4],
    [18, -4],
    [-9, 14],
    [9, 14],
    [0, 30],
    [-26, -22],
    [0, -22],
    [26, -22],
  ]
    .map(
      ([x, y]) =>
        `<circle cx="${x}" cy="${y}" r="12" fill="#8a5aa8"/><circle cx="${x - 4}" cy="${y - 4}" r="3" fill="#fff" opacity=".35"/>`,
    )
    .join(
      '',
    )}<path d="M0-34V-50" stroke="#6b4a2a" stroke-width="5" stroke-linecap="round"/>${at(14, -46, 0.8, leaf('#5aa04a'), 60)}`
const pear = () =>
  `<path d="M0-40C-14-40-12-14-22 0-34 16-28 44 0 44S34 16 22 0C12-14 14-40 0-40Z" fill="#a8c940"/><path d="M0-40V-54" stroke="#6b4a2a" stroke-width="5" stroke-linecap="round"/><ellipse cx="-10" cy="14" rx="5" ry="10" fill="#fff" opacity=".3"/>`

/**
 * Later fruit lies in front, so the two pieces that stand lowest, at y 64 and 74, come last. A new
 * fruit belongs in the list according to its depth, not its place from left to right.
 */
const fruitPile = () =>
  `${at(-70, 10, 1.1, banana(), -10)}${at(-60, 40, 1, apple('#e0523f', 34))}${at(0, 30, 1, orange(36))}${at(70, 20, 1.1, grapes())}${at(30, 64, 1, pear(), 15)}${at(-14, 74, 1, apple('#8cc040', 26))}`

const carrot = () =>
  `<path d="M-10-40L10-40 2 50Z" fill="#f28a2e"/><path d="M-6-20h8M-4 0h7M-2 20h5" stroke="#d66f1a" stroke-width="3" stroke-linecap="round"/>${at(-6, -48, 0.7, leaf('#4f9a3c'), -25)}${at(6, -48, 0.7, leaf('#6fb24f'), 25)}`
/**
 * The third number of each entry is the radius. The stalk is painted first so that the florets
 * cover its upper end, and the two lighter dots follow as highlights.
 */
const broccoli = () =>
  `<path d="M-8 10L-12 50H12L8 10Z" fill="#8cc865"/>${[
    [-22, -4, 18],
    [0, -16, 22],
    [22, -4, 18],
    [-10, 8, 14],
    [12, 8, 14],
  ]
    .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#3f8f3a"/>`)
    .join('')}${dot(-6, -20, 5, '#5aa04a')}${dot(14, -10, 4, '#5aa04a')}`
/**
 * The star on top is drawn with fixed relative steps after its first point, so it keeps its size
 * whatever r is and only its position follows. The first point at -r is scaled by 0.8 and then
 * moved down by 0.2 r, which puts it at -0.6 r: for r 26 that is -15.6. On a much smaller tomato
 * the star would cover most of the skin.
 */
const tomato = (r = 24) =>
  `<circle r="${r}" fill="#e0523f"/><path d="M0-${r}l5 8 9-4-5 8 9 3-10 2 1 9-9-6-9 6 1-9-10-2 9-3-5-8 9 4Z" transform="translate(0 ${r * 0.2}) scale(0.8)" fill="#4f9a3c"/><circle cx="-${r * 0.4}" cy="0" r="${r * 0.18}" fill="#fff" opacity=".3"/>`

/**
 * The vegetables come before the box, whose front starts at y -20 and cuts them off there, so a
 * tomato centred on that line shows its upper half. Anything that should stick out of the crate
 * has to be placed above that line and before the first rectangle.
 */
const crate = () =>
  `${at(-66, -56, 1, carrot(), -15)}${at(-40, -60, 1, carrot(), 10)}${at(10, -44, 1.1, broccoli())}${at(66, -30, 1, tomato(26))}${at(40, -18, 1, tomato(20))}${at(-86, -20, 1, tomato(18))}
<rect x="-116" y="-20" width="232" height="100" rx="8" fill="#c99a62"/>
<rect x="-116" y="-20" width="232" height="24" rx="6" fill="#b5844c"/>
<path d="M-116 30H116" stroke="#a87440" stroke-width="4"/>
<rect x="-100" y="44" width="200" height="22" rx="6" fill="#b5844c"/>
<circle cx="-98" cy="-8" r="4" fill="#8a5a30"/><circle cx="98" cy="-8" r="4" fill="#8a5a30"/>`

// ---- desserts ---------------------------------------------------------------------------------

const strawberry = () =>
  `<path d="M0 24C-20 10-24-6-16-14-8-20 8-20 16-14 24-6 20 10 0 24Z" fill="#e0425a"/>${[
    [-8, -6],
    [6, -8],
    [-2, 4],
    [8, 6],
    [-8, 10],
  ]
    .map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="1.4" ry="2.2" fill="#ffe2a8"/>`)
    .join('')}<path d="M-12-16l6 4 6-8 6 8 6-4-4 6h-16Z" fill="#4f9a3c"/>`

/**
 * The layers are plain rectangles of the full 230 width, cut to a triangle by the clip path, so a
 * stripe can be moved without working out its slanted end: the lower white one, whose top is at y
 * 32, starts at about x -58. The clip uses the drawing's own coordinates and therefore follows
 * at(). Its id counts for the whole SVG, so another drawing in the same picture must not use the
 * id slice for a different shape.
 */
const cakeSlice = () =>
  `<defs><clipPath id="slice"><path d="M-120 60L110 60 110-44Z"/></clipPath></defs>
<ellipse cx="0" cy="64" rx="140" ry="14" fill="#ffffff"/>
<g clip-path="url(#slice)">
<rect x="-120" y="-44" width="230" height="104" fill="#f6d28f"/>
<rect x="-120" y="-4" width="230" height="9" fill="#fff"/>
<rect x="-120" y="5" width="230" height="8" fill="#e05a6a"/>
<rect x="-120" y="32" width="230" height="9" fill="#fff"/>
</g>
<path d="M-116 58L108-40" stroke="#fff4e6" stroke-width="12" stroke-linecap="round"/>
<path d="M108-44V60" stroke="#e9bd73" stroke-width="6" stroke-linecap="round"/>
<path d="M64-36c4-14 22-14 26-2-6 6-20 6-26 2Z" fill="#fff"/>
${at(80, -54, 1.3, strawberry())}`

/**
 * Only the three stacked ellipses take the given colour; the case and the cherry are fixed. The
 * ellipses are painted from the widest at the bottom to the narrowest on top, which makes each
 * step visible only where the next one does not cover it if the colours differ from what lies
 * behind.
 */
const cupcake = (frost) =>
  `<path d="M-34 0H34L24 50H-24Z" fill="#f29bb2"/><path d="M-20 0l4 50M0 0v50M20 0l-4 50" stroke="#e27b96" stroke-width="4"/>
<ellipse cx="0" cy="-2" rx="40" ry="14" fill="${frost}"/><ellipse cx="0" cy="-16" rx="32" ry="13" fill="${frost}"/><ellipse cx="0" cy="-30" rx="20" ry="11" fill="${frost}"/>
<circle cx="0" cy="-44" r="8" fill="#d8304a"/><path d="M0-50c2-8 8-12 12-14" stroke="#4f9a3c" stroke-width="3" fill="none" stroke-linecap="round"/>`

/**
 * The hole is a second circle inside the same path: under the even-odd rule the area within both
 * outlines is left unpainted, so the picture's backdrop shows through. The icing has a hole of
 * radius 16 against 14 in the dough, which leaves a rim of 2 units visible. The coloured strips
 * are given by their centre, so half their size, 5 and 1.8, is subtracted and they turn around
 * that centre.
 */
const donut = () =>
  `<path fill-rule="evenodd" d="M0-46a46 46 0 1 1 0 92 46 46 0 1 1 0-92ZM0-14a14 14 0 1 0 0 28 14 14 0 1 0 0-28Z" fill="#e39a4f"/>
<path fill-rule="evenodd" d="M0-40c10 0 14 4 22 4s16 10 14 20 4 14 2 22-10 12-14 20-14 6-24 8-14-6-22-8-12-12-14-20 2-12 0-22 6-16 14-20 12-4 22-4ZM0-16a16 16 0 1 0 0 32 16 16 0 1 0 0-32Z" fill="#f2a7c3"/>
${[
  [-26, -14, 20, '#fff'],
  [20, -24, -30, '#f5c842'],
  [28, 12, 60, '#4a90d9'],
  [-18, 24, -50, '#fff'],
  [4, 30, 10, '#5aa04a'],
  [-30, 6, 80, '#f5c842'],
  [12, -32, 45, '#fff'],
]
  .map(
    ([x, y, r, c]) =>
      `<rect x="${x - 5}" y="${y - 1.8}" width="10" height="3.6" rx="1.8" transform="rotate(${r} ${x} ${y})" fill="${c}"/>`,
  )
  .join('')}`

// ---- drinks -----------------------------------------------------------------------------------

const coffeeCup = () =>
  `<path d="M-20-60c-10-14 10-20 0-34M6-60c-10-14 10-20 0-34M32-60c-10-14 10-20 0-34" stroke="#ffffff" stroke-width="6" fill="none" stroke-linecap="round" opacity=".8"/>
<ellipse cx="6" cy="62" rx="96" ry="18" fill="#e9e2da"/>
<path d="M58-10a26 26 0 1 1 0 44" stroke="#fff" stroke-width="12" fill="none"/>
<path d="M-60-40H72L62 46C60 58 50 64 40 64H-28C-38 64-48 58-50 46Z" fill="#fff"/>
<ellipse cx="6" cy="-40" rx="66" ry="12" fill="#7a4a33"/>
<rect x="-56" y="-6" width="124" height="22" fill="#056365"/>
<path d="M-4 5c0-6 8-8 10-2 2-6 10-4 10 2 0 5-10 10-10 10S-4 10-4 5Z" fill="#fff"/>`

/**
 * The straw comes first and runs from y -150 to -40, so the cup, which begins at -50, hides its
 * lower end. The lid is painted later at 90 per cent opacity and lets the straw show faintly where
 * it passes through; above the lid's top, at y -80, the straw is uncovered.
 */
const bubbleTea = () =>
  `<path d="M14-150L-4-40" stroke="#e0523f" stroke-width="12" stroke-linecap="round"/>
<path d="M-52-50H52L40 90H-40Z" fill="#f3dcc0"/>
<path d="M-48-10H48L40 90H-40Z" fill="#d9a874"/>
${[
  [-24, 70],
  [-6, 76],
  [14, 72],
  [30, 62],
  [-30, 52],
  [-12, 58],
  [6, 56],
  [24, 44],
]
  .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="8" fill="#4a3326"/>`)
  .join('')}
<path d="M-58-50C-58-90 58-90 58-50Z" fill="#ffffff" opacity=".9"/>
<rect x="-62" y="-56" width="124" height="12" rx="6" fill="#fff"/>`

// ---- charity scenes ---------------------------------------------------------------------------

const fridge = () =>
  `<rect x="-80" y="-130" width="160" height="260" rx="22" fill="#ffffff"/>
<rect x="-80" y="-130" width="160" height="260" rx="22" fill="none" stroke="#9cc9c5" stroke-width="6"/>
<path d="M-80-40H80" stroke="#9cc9c5" stroke-width="6"/>
<rect x="50" y="-110" width="10" height="48" rx="5" fill="#9cc9c5"/><rect x="50" y="-20" width="10" height="70" rx="5" fill="#9cc9c5"/>
${at(-12, 30, 1.5, heart('#e0523f'))}
${at(-14, -86, 0.7, apple('#8cc040', 30))}${at(20, -84, 0.5, orange(36))}`

const bowlOfMilk = () =>
  `<ellipse cx="0" cy="-10" rx="70" ry="14" fill="#fffaf0"/><path d="M-70-10H70A70 56 0 0 1-70-10Z" fill="#4a90d9"/><path d="M-62 12H62" stroke="#8fbcf0" stroke-width="6"/><rect x="-24" y="42" width="48" height="10" rx="5" fill="#3a78bd"/>`
const egg = () =>
  `<ellipse cx="0" cy="0" rx="22" ry="28" fill="#fff"/><ellipse cx="0" cy="0" rx="22" ry="28" fill="none" stroke="#eadfcf" stroke-width="3"/>`

const tiffin = () =>
  `<path d="M-40-100C-40-130 40-130 40-100" stroke="#6b7b8a" stroke-width="10" fill="none"/>
<rect x="-70" y="-100" width="140" height="16" rx="8" fill="#8d9aa6"/>
<rect x="-62" y="-84" width="124" height="54" rx="10" fill="#f29a2e"/>
<rect x="-62" y="-26" width="124" height="54" rx="10" fill="#5aa04a"/>
<rect x="-62" y="32" width="124" height="54" rx="10" fill="#4a90d9"/>
<path d="M-72-84V86M72-84V86" stroke="#6b7b8a" stroke-width="8" stroke-linecap="round"/>
${at(0, -56, 0.7, heart('#fff'))}`

/**
 * The stem starts at y 40, below the top of the mound at y 30, so no gap opens between them. The
 * leaves are turned in opposite directions and sit on top of the stem.
 */
const sprout = () =>
  `<path d="M-110 60C-60 20 60 20 110 60Z" fill="#8a5a3a"/>
<path d="M0 40V-30" stroke="#4f8f38" stroke-width="8" stroke-linecap="round"/>
${at(-30, -40, 2.2, leaf('#6fb24f', '#3b7a35'), -60)}${at(30, -58, 2.2, leaf('#8cc865', '#4f8f38'), 55)}
${dot(-60, 48, 5, '#6b4429')}${dot(50, 44, 4, '#6b4429')}${dot(10, 52, 4, '#6b4429')}`

const bin = () =>
  `<rect x="-50" y="-60" width="100" height="16" rx="6" fill="#3b7a35"/><path d="M-44-44H44L36 70H-36Z" fill="#5aa04a"/>
<path d="M-14-10l14-18 14 18M14 34l-14 18-14-18" stroke="#fff" stroke-width="6" fill="none" stroke-linecap="round" stroke-linejoin="round"/>${at(0, 12, 0.6, leaf('#fff'))}`

const can = (fill) =>
  `<rect x="-22" y="-30" width="44" height="60" rx="6" fill="${fill}"/><rect x="-22" y="-12" width="44" height="24" fill="#fff" opacity=".85"/><ellipse cx="0" cy="-30" rx="22" ry="6" fill="#c8d0d6"/>`
const box = (fill) =>
  `<rect x="-30" y="-40" width="60" height="80" rx="4" fill="${fill}"/><rect x="-20" y="-20" width="40" height="26" rx="3" fill="#fff" opacity=".85"/>`
/**
 * A can reaches 30 units below its origin and a box 40, so goods on one board need different y
 * values to stand level: the board's height minus that reach. On the lower board at y 78 a box
 * goes to 38 and a can to 48. On the upper board at -38 they go to -80 and -70, and both end at
 * -40.
 */
const shelves = () =>
  `<rect x="-150" y="-130" width="300" height="250" rx="10" fill="#c99a62"/>
<rect x="-138" y="-118" width="276" height="226" rx="6" fill="#fdf2e2"/>
${at(-100, -70, 1, can('#e0523f'))}${at(-50, -70, 1, can('#f29a2e'))}${at(0, -80, 1, box('#4a90d9'))}${at(56, -70, 1, can('#5aa04a'))}${at(104, -80, 1, box('#d2587f'))}
<rect x="-138" y="-38" width="276" height="10" fill="#b5844c"/>
${at(-96, 38, 1, box('#f5c842'))}${at(-36, 48, 1, can('#4a90d9'))}${at(14, 48, 1, can('#e0523f'))}${at(70, 38, 1, box('#5aa04a'))}${at(118, 48, 1, can('#f29a2e'))}
<rect x="-138" y="78" width="276" height="10" fill="#b5844c"/>`

const paw = (fill) =>
  `<ellipse cx="0" cy="8" rx="16" ry="13" fill="${fill}"/>${dot(-18, -10, 7, fill)}${dot(-6, -20, 7, fill)}${dot(8, -20, 7, fill)}${dot(20, -10, 7, fill)}`
/**
 * The pellets are painted before the bowl and lie partly below its top edge at y -4, so the bowl
 * cuts them off and they look heaped inside it.
 */
const petBowl = () =>
  `${[
    [-40, -14],
    [-20, -20],
    [0, -22],
    [20, -20],
    [40, -14],
    [-28, -6],
    [-6, -10],
    [14, -10],
    [32, -6],
  ]
    .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="10" fill="#b86a27"/>`)
    .join('')}
<ellipse cx="0" cy="-2" rx="74" ry="14" fill="#a0521d" opacity=".25"/>
<path d="M-80-4H80L64 44H-64Z" fill="#e0523f"/><ellipse cx="0" cy="44" rx="64" ry="10" fill="#b5402f"/>
${at(0, 20, 0.7, paw('#fff'))}`

const cardboard = () =>
  `<rect x="-70" y="-50" width="140" height="100" rx="6" fill="#d8b27f"/><rect x="-70" y="-50" width="140" height="24" fill="#c49a63"/><rect x="-12" y="-50" width="24" height="50" fill="#efd9b3"/>${at(0, 16, 0.9, heart('#e0523f'))}`

/**
 * The origin is not the middle of the outline: the body reaches x -150 on the left and 134 on the
 * right, and the wheels go down to y 74. Allow for that when placing it near an edge.
 */
const van = () =>
  `<path d="M-140-60H40V40H-140Z" fill="#ffffff"/><path d="M40-30H92L124 6V40H40Z" fill="#056365"/><path d="M52-20H88L110 4H52Z" fill="#bfe3e0"/>
<rect x="-150" y="36" width="284" height="16" rx="8" fill="#3a4a52"/>
<circle cx="-90" cy="52" r="22" fill="#2f3a44"/><circle cx="-90" cy="52" r="9" fill="#c8d0d6"/>
<circle cx="80" cy="52" r="22" fill="#2f3a44"/><circle cx="80" cy="52" r="9" fill="#c8d0d6"/>
${at(-50, -12, 1.2, heart('#e0523f'))}`

// ---- the picture kinds ------------------------------------------------------------------------

/** A bag picture: a tinted backdrop, a table edge, the food, a few sparkles. */
function bagPicture(bg, disc, table, food) {
  // The food is given in picture pixels and painted after the table and its shadow, but before the
  // sparkles, which stay on top. The shadow is fixed at (300, 308) and 380 wide, so drawings
  // should come to rest around y 308 near the middle. The 600 px width also equals the largest
  // WebP copy that render.mjs makes for these names, which is drawn at scale 1.
  return svg(
    600,
    400,
    `<rect width="600" height="400" fill="${bg}"/>
<circle cx="300" cy="190" r="150" fill="${disc}"/>
<rect y="300" width="600" height="100" fill="${table}"/>
<ellipse cx="300" cy="308" rx="190" ry="16" fill="#000" opacity=".08"/>
${food}
${sparkle(112, 92, 1.4, '#f2b541')}${sparkle(492, 120, 1, '#ffffff')}${sparkle(470, 62, 0.7, '#f2b541')}
${dot(140, 170, 5, '#ffffff')}${dot(458, 210, 4, '#ffffff')}`,
  )
}

/**
 * The keys become file names, and their bag- prefix makes render.mjs add WebP copies at 150, 300
 * and 600 px; the smallest is drawn at 150 / 600 = 0.25 of the size. The pictures are composed
 * while the module loads, and the drawings are constants, so each drawing has to be defined above
 * the first table that calls it. The picture kinds written as function declarations are free of
 * that rule.
 */
const bags = {
  'bag-bread-1': bagPicture(
    '#f7e6cf',
    '#f1d6b0',
    '#e6c49a',
    `${at(300, 226, 1.4, baguette(), -14)}${at(250, 270, 1.1, loaf())}${at(380, 270, 0.9, bun())}`,
  ),
  'bag-bread-2': bagPicture(
    '#fbeede',
    '#f6dcc0',
    '#ebcba5',
    `${at(220, 236, 1.45, croissant(), -8)}${at(392, 230, 1.3, croissant(), 12)}${at(306, 282, 1, bun())}`,
  ),
  'bag-meal-1': bagPicture('#e4f0ef', '#cfe6e3', '#b9d9d5', at(300, 236, 1.35, bento())),
  'bag-meal-2': bagPicture('#fdeae3', '#f9d6c9', '#f0bfae', at(300, 214, 1.45, noodleBowl())),
  'bag-grocery-1': bagPicture('#eaf3e1', '#d7eac6', '#c4dcae', at(300, 196, 1.2, paperBag())),
  'bag-grocery-2': bagPicture('#fdf3dc', '#f8e4b8', '#eed49c', at(300, 226, 1.15, basket())),
  'bag-fruit-1': bagPicture('#fff1e0', '#ffe1bd', '#f5cd9b', at(300, 232, 1.3, fruitPile())),
  'bag-fruit-2': bagPicture('#e8f4e4', '#d2eacb', '#bcdcb2', at(300, 222, 1.25, crate())),
  'bag-cake-1': bagPicture('#fdebf0', '#f9d5df', '#f1bccb', at(296, 226, 1.6, cakeSlice())),
  'bag-cake-2': bagPicture(
    '#f3ecfa',
    '#e5d9f3',
    '#d5c4eb',
    `${at(220, 252, 1.2, cupcake('#fde3ec'))}${at(390, 262, 1.15, donut())}${at(310, 284, 0.8, cupcake('#f7f1d5'))}`,
  ),
  'bag-coffee-1': bagPicture(
    '#e9efe9',
    '#d5e2d8',
    '#c3d5c6',
    `${at(262, 214, 1.3, coffeeCup())}${at(440, 272, 0.95, croissant(), -10)}`,
  ),
  'bag-coffee-2': bagPicture(
    '#fbeee3',
    '#f4dcc8',
    '#e9c8ad',
    `${at(250, 214, 1.1, bubbleTea())}${at(380, 216, 0.9, bubbleTea())}`,
  ),
}

/** Store logos: a ring, the brand's colour and its monogram (one character in cn, letters in us). */
const logos = {
  'logo-ml': ['#c8793a', 'ML'],
  'logo-gc': ['#c99a1d', 'GC'],
  'logo-hb': ['#3f8f5a', 'HB'],
  'logo-dd': ['#b5483b', 'DD'],
  'logo-db': ['#2f6fb0', 'DB'],
  'logo-ff': ['#5a9e2f', 'FF'],
  'logo-ol': ['#e07a2e', 'OL'],
  'logo-sb': ['#d2587f', 'SB'],
  'logo-bt': ['#6b4a3a', 'BT'],
  'logo-lc': ['#2f8c84', 'LC'],
  'logo-ml-cn': ['#c8793a', '晨'],
  'logo-gc-cn': ['#c99a1d', '穗'],
  'logo-hb-cn': ['#3f8f5a', '禾'],
  'logo-dd-cn': ['#b5483b', '笼'],
  'logo-db-cn': ['#2f6fb0', '鲜'],
  'logo-ff-cn': ['#5a9e2f', '野'],
  'logo-ol-cn': ['#e07a2e', '果'],
  'logo-sb-cn': ['#d2587f', '糖'],
  'logo-bt-cn': ['#6b4a3a', '豆'],
  'logo-lc-cn': ['#2f8c84', '叶'],
  'logo-hubu': ['#c0392b', '户'],
  'logo-tanhualin': ['#7b5ea7', '昙'],
  'logo-doupi': ['#d4802a', '皮'],
  'logo-liangdao': ['#4e7d8c', '粮'],
  'logo-panaderia': ['#d35400', 'P'],
  'logo-fishmarket': ['#1f6f9f', 'FM'],
  'logo-fermin': ['#056365', 'PF'],
  'logo-taqueria': ['#8e44ad', 'T'],
}

/**
 * Serves both the store logos and the shop's brands, which pass the same colour and text. The
 * returned picture is 160 px square, and its corners outside the circle of radius 78 stay
 * transparent in the PNG.
 */
function logoPicture(colour, text) {
  // Spreading the string walks it by character, and one code above 0x7f is enough. The test is
  // therefore for anything outside ASCII, not just Chinese: an accented letter would also get the
  // size and baseline meant for the single Chinese characters.
  const cjk = [...text].some((c) => c.charCodeAt(0) > 0x7f)
  // Wider text gets smaller type to stay within the ring: 晨 is set at 70, ML at 58 and the single
  // P at 76. Three letters would still get 58, so check the fit before adding a longer monogram.
  const size = cjk ? 70 : text.length > 1 ? 58 : 76
  return svg(
    160,
    160,
    `<circle cx="80" cy="80" r="78" fill="${colour}"/>
<circle cx="80" cy="80" r="66" fill="none" stroke="#ffffff" stroke-width="3" opacity=".55"/>
<path d="M36 118c14 10 30 14 44 14s30-4 44-14" stroke="#ffffff" stroke-width="3" fill="none" opacity=".35" stroke-linecap="round"/>
<text x="80" y="${cjk ? 104 : 100}" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="${size}" letter-spacing="${cjk ? 0 : -1}" fill="#ffffff">${text.replace('&', '&amp;')}</text>`,
  )
}

/**
 * Slider banners: a slogan on the left, a drawing on the right, drawn at 750 by 300 and set in
 * the middle of a picture as wide as the slider is on a phone: 780 by 400 for the 200 px
 * sliders, 780 by 500 for the 250 px slider of the us Discover tab. Neither cover nor fill then
 * cuts or stretches the text. A long English title takes a smaller type.
 */
function slidePicture(bg, accent, title, subtitle, art, height = 400) {
  // A title with at least one Chinese character keeps 40 at any length; otherwise the limit is 16
  // characters, spaces included. New in San Pedro has exactly 16 and stays at 40, while Save food
  // tonight has 17 and drops to 36. The text is not measured, so a much longer title could run
  // into the drawing.
  const titleSize = /[\u4e00-\u9fff]/.test(title) || title.length <= 16 ? 40 : 36
  // The background rectangle stays outside the group so that it fills the whole picture. Inside,
  // 1.04 turns the 750 by 300 frame into 780 by 312, and the offset centres that: 44 px down at
  // height 400, 94 px at 500. The art thus uses the same frame coordinates at both heights. Title
  // and subtitle go in as markup, so an ampersand or an angle bracket in them has to be written as
  // an entity.
  return svg(
    780,
    height,
    `<rect width="780" height="${height}" fill="${bg}"/>
<g transform="translate(0 ${(height - 312) / 2}) scale(1.04)">
<circle cx="600" cy="150" r="170" fill="#ffffff" opacity=".35"/>
<circle cx="640" cy="40" r="60" fill="#ffffff" opacity=".25"/>
${art}
<rect x="48" y="70" width="56" height="8" rx="4" fill="${accent}"/>
<text x="48" y="136" font-family="${FONT}" font-weight="700" font-size="${titleSize}" fill="#1f2d2d">${title}</text>
<text x="50" y="182" font-family="${FONT}" font-weight="400" font-size="22" fill="#3f5554">${subtitle}</text>
<rect x="48" y="212" width="150" height="44" rx="22" fill="${accent}"/>
<text x="123" y="241" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="19" fill="#ffffff">Lumora</text>
${sparkle(420, 60, 1.2, '#f2b541')}${sparkle(700, 250, 0.9, '#ffffff')}
</g>`,
  )
}

/**
 * A ready string rather than a function, because both slides about tomorrow place it at the same
 * spot in the 750 by 300 frame. The header consists of two rectangles: the second, from y -46 to
 * -34, squares off the lower rounded corners of the first, so that it meets the white sheet in a
 * straight line.
 */
const calendarArt = `<g transform="translate(560 160)"><rect x="-70" y="-70" width="140" height="130" rx="14" fill="#fff"/><rect x="-70" y="-70" width="140" height="36" rx="14" fill="#e07a2e"/><rect x="-70" y="-46" width="140" height="12" fill="#e07a2e"/><path d="M-40-84v28M40-84v28" stroke="#8a4a1a" stroke-width="10" stroke-linecap="round"/><text x="0" y="38" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="64" fill="#1f2d2d">+1</text></g>${at(670, 200, 0.8, bun())}${at(650, 250, 0.7, croissant())}`
/**
 * Shared by three slides, one of them 500 px high, so a change here shows in all of them. The
 * coordinates refer to the inner frame and not to the finished picture.
 */
const bakeryArt = `${at(600, 150, 1.1, baguette(), -18)}${at(560, 210, 0.95, loaf())}${at(680, 214, 0.8, bun())}`
/**
 * At 0.74 the fridge's body is 192 units high instead of 260 and, centred on y 160, runs from
 * about 64 to 256, which keeps it inside the 300-unit frame.
 */
const loveArt = `${at(648, 160, 0.74, fridge())}${at(548, 222, 1.2, heart('#e0523f'))}`

/**
 * The slide- prefix selects WebP copies at 390 and 780 px in render.mjs, half and full size, so a
 * renamed slide without it would lose them. An entry that gives no height gets 400; the three made
 * for the taller slider pass 500 as the last argument.
 */
const slides = {
  'slide-tonight': slidePicture(
    '#e4f0ef',
    '#056365',
    '今晚的美味，三折带走',
    'Good food tonight, at a third of the price',
    `${at(600, 170, 0.95, paperBag())}`,
  ),
  'slide-tomorrow': slidePicture(
    '#fdf1dd',
    '#e07a2e',
    '今天预订，明天取货',
    'Reserve today, pick up tomorrow',
    calendarArt,
  ),
  'slide-bakery': slidePicture('#f7e6cf', '#c8793a', '晨麦烘焙·新店上线', 'Morning Loaf opens in Wuchang', bakeryArt),
  'slide-love': slidePicture(
    '#fdebf0',
    '#d2587f',
    '爱心回馈，让食物有归处',
    'Love Rewards: surplus food finds a home',
    loveArt,
  ),
  // the us market: English only; the Discover tab's slider is 250 px high, Browse's 200 px
  'slide-us-tonight': slidePicture(
    '#e4f0ef',
    '#056365',
    'Save food tonight',
    'Surprise bags at a third of the price',
    `${at(600, 170, 0.95, paperBag())}`,
    500,
  ),
  'slide-us-bakery': slidePicture(
    '#f7e6cf',
    '#c8793a',
    'New in San Pedro',
    'Morning Loaf Bakery, W 6th St',
    bakeryArt,
    500,
  ),
  'slide-us-love': slidePicture('#fdebf0', '#d2587f', 'Love Rewards', 'Surplus food finds a home', loveArt, 500),
  'slide-us-tomorrow': slidePicture(
    '#fdf1dd',
    '#e07a2e',
    'Pick up tomorrow',
    'Reserve today, collect tomorrow',
    calendarArt,
  ),
  'slide-us-harbor': slidePicture('#f7e6cf', '#c8793a', 'Harbor favorites', 'Bakeries near the Port of LA', bakeryArt),
}

/** Charity project pictures (600 by 400) and their activity pictures (480 by 320). */
function scene(w, h, bg, disc, ground, art) {
  // The backdrop is laid out in fractions of the size, while the art keeps the pixel coordinates
  // its caller chose. For 600 by 400 the disc is centred on (300, 184) with radius 152 and the
  // ground starts at y 312; for a 600 by 240 banner the radius is 91.2 and the ground starts at
  // 187.2. Changing the size of a scene therefore means placing its drawings anew.
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="${bg}"/>
<circle cx="${w / 2}" cy="${h * 0.46}" r="${h * 0.38}" fill="${disc}"/>
<rect y="${h * 0.78}" width="${w}" height="${h * 0.22}" fill="${ground}"/>
${art}
${sparkle(w * 0.16, h * 0.2, 1.3, '#f2b541')}${sparkle(w * 0.84, h * 0.28, 1, '#ffffff')}${dot(w * 0.2, h * 0.5, 5, '#ffffff')}${dot(w * 0.8, h * 0.62, 4, '#ffffff')}`,
  )
}

/**
 * These names match neither pattern of VARIANTS in render.mjs, so each picture becomes a PNG only
 * and gets no entry in seed-pictures.json. The same holds for the activity, logo and shop names.
 */
const projects = {
  'project-fridge': scene(
    600,
    400,
    '#e4f0ef',
    '#cfe6e3',
    '#b9d9d5',
    `${at(300, 180, 0.95, fridge())}${at(430, 280, 0.9, paperBag())}`,
  ),
  'project-breakfast': scene(
    600,
    400,
    '#fff1e0',
    '#ffe1bd',
    '#f5cd9b',
    `${at(300, 270, 1.3, bowlOfMilk())}${at(180, 290, 0.9, bun())}${at(420, 280, 1, egg())}${at(470, 290, 0.7, apple('#e0523f', 30))}${at(130, 160, 1, heart('#e0523f'))}`,
  ),
  'project-elderly': scene(
    600,
    400,
    '#fdeae3',
    '#f9d6c9',
    '#f0bfae',
    `${at(300, 196, 1.1, tiffin())}${at(440, 150, 1.4, heart('#e0523f'))}`,
  ),
  'project-compost': scene(
    600,
    400,
    '#eaf3e1',
    '#d7eac6',
    '#c4dcae',
    `${at(250, 272, 1.1, sprout())}${at(440, 240, 1, bin())}`,
  ),
  'project-foodbank': scene(600, 400, '#eef1f8', '#dde3f1', '#c9d2e6', at(300, 200, 1, shelves())),
  'project-pets': scene(
    600,
    400,
    '#f3ecfa',
    '#e5d9f3',
    '#d5c4eb',
    `${at(300, 270, 1.4, petBowl())}${at(150, 140, 0.9, paw('#b69ad8'), -20)}${at(450, 110, 0.8, paw('#b69ad8'), 20)}${at(470, 200, 1, heart('#e0523f'))}`,
  ),
}

/**
 * Order matters in the stacked ones: in activity-boxes the lower two boxes have their tops at y
 * 160, and the third, at 0.9 size, ends at 165. It is written last so that its lower edge covers
 * theirs by 5 px while it spans the 10 px gap between them.
 */
const activities = {
  'activity-boxes': scene(
    480,
    320,
    '#fdf3dc',
    '#f8e4b8',
    '#eed49c',
    `${at(170, 210, 1, cardboard())}${at(320, 210, 1, cardboard())}${at(245, 120, 0.9, cardboard())}`,
  ),
  'activity-van': scene(480, 320, '#e4f0ef', '#cfe6e3', '#b9d9d5', at(250, 200, 1, van())),
  'activity-fridge': scene(
    480,
    320,
    '#e8f4e4',
    '#d2eacb',
    '#bcdcb2',
    `${at(240, 150, 0.8, fridge())}${at(360, 220, 0.6, crate())}`,
  ),
  'activity-breakfast': scene(
    480,
    320,
    '#fbeee3',
    '#f4dcc8',
    '#e9c8ad',
    `${at(240, 210, 1.1, bowlOfMilk())}${at(120, 230, 0.8, egg())}${at(360, 230, 0.8, bun())}`,
  ),
  'activity-meals': scene(
    480,
    320,
    '#fdebf0',
    '#f9d5df',
    '#f1bccb',
    `${at(170, 190, 0.75, tiffin())}${at(330, 210, 0.85, bento())}`,
  ),
  'activity-garden': scene(
    480,
    320,
    '#eaf3e1',
    '#d7eac6',
    '#c4dcae',
    `${at(140, 220, 0.7, sprout())}${at(340, 220, 0.7, sprout())}${at(240, 200, 0.9, sprout())}`,
  ),
  'activity-shelves': scene(480, 320, '#eef1f8', '#dde3f1', '#c9d2e6', at(240, 160, 0.8, shelves())),
  'activity-pets': scene(
    480,
    320,
    '#f3ecfa',
    '#e5d9f3',
    '#d5c4eb',
    `${at(160, 220, 0.9, petBowl())}${at(340, 220, 0.9, petBowl())}${at(250, 100, 0.8, paw('#b69ad8'))}`,
  ),
}

// ---- the older shop: its products, brands and categories, and the few pictures its pages
// name under /static/ (written into ../static/) -----------------------------------------------

const pot = (body, lid) =>
  `<ellipse cx="0" cy="58" rx="110" ry="14" fill="#000" opacity=".08"/>
<rect x="-126" y="-16" width="40" height="18" rx="9" fill="#3a3a3a"/><rect x="86" y="-16" width="40" height="18" rx="9" fill="#3a3a3a"/>
<path d="M-96-24H96V30C96 48 82 60 64 60H-64C-82 60-96 48-96 30Z" fill="${body}"/>
<path d="M-96-24H96V-6H-96Z" fill="#fff" opacity=".18"/>
<ellipse cx="0" cy="-26" rx="100" ry="16" fill="${lid}"/><rect x="-18" y="-52" width="36" height="18" rx="9" fill="#3a3a3a"/>`
/**
 * The handle begins at x 58, two units before the blade ends at 60, so no gap can show between
 * them when the drawing is scaled or tilted. The tip is on the left, and the turn of -18 degrees
 * used by callers lowers it.
 */
const knife = () =>
  `<path d="M-130 8L60 8 60-14C20-40-60-36-130 8Z" fill="#dfe6ea"/><path d="M-130 8L60 8 60 2-120 2Z" fill="#b8c4cb"/>
<rect x="58" y="-16" width="96" height="28" rx="12" fill="#6b4a3a"/><circle cx="82" cy="-2" r="4" fill="#e6c49a"/><circle cx="130" cy="-2" r="4" fill="#e6c49a"/>`
/**
 * The leaf has the tin's green and its vein has the label's cream, so the vein looks cut out of
 * the leaf. Recolouring the tin or the label means changing the matching leaf colour too.
 */
const teaTin = () =>
  `<rect x="-48" y="-74" width="96" height="18" rx="6" fill="#2f6b4a"/><rect x="-44" y="-58" width="88" height="124" rx="10" fill="#3f8f5a"/>
<rect x="-44" y="-22" width="88" height="48" fill="#f3efe2"/>${at(0, 2, 0.9, leaf('#3f8f5a', '#f3efe2'), -30)}`
/**
 * The two beans differ only in x. Each ellipse turns about its own centre, but the crease is a
 * separate path placed from x without a turn, so a new angle for the bean does not move it. The
 * crease takes the label's colour to look like a slit.
 */
const beanBag = () =>
  `<path d="M-56-70H56L64 70H-64Z" fill="#8a5a3a"/><path d="M-56-70H56L58-50H-58Z" fill="#6b4a3a"/>
<rect x="-36" y="-24" width="72" height="52" rx="8" fill="#f7e6cf"/>
${[-14, 12].map((x) => `<ellipse cx="${x}" cy="2" rx="9" ry="13" fill="#6b3f25" transform="rotate(20 ${x} 2)"/><path d="M${x - 2}-8c4 6 4 14 0 20" stroke="#f7e6cf" stroke-width="2" fill="none"/>`).join('')}`
const toast = () =>
  `<path d="M-70 60V-20C-96-24-96-76-50-76H50C96-76 96-24 70-20V60Z" fill="#c9782f"/><path d="M-58 52V-26C-80-30-78-66-46-66H46C78-66 80-30 58-26V52Z" fill="#f4d19b"/>
${dot(-20, -10, 4, '#e6b26f')}${dot(18, 10, 4, '#e6b26f')}${dot(-8, 28, 4, '#e6b26f')}`
/**
 * The extra vegetables come after the crate and so lie in front of its edge, unlike those that
 * crate() paints behind its own front. The crate is moved down by 20, which puts its upper edge at
 * y 0.
 */
const veggieBox = () =>
  `${at(0, 20, 1, crate())}${at(-40, -34, 0.9, broccoli())}${at(36, -30, 1, carrot(), 30)}${at(4, -44, 0.9, tomato())}`

/**
 * These are square scenes, so with 400 px on both sides the disc is centred on (200, 184) and the
 * ground starts at y 312. The two pots differ only in the colours passed to pot() and in their
 * backdrop.
 */
const shopProducts = {
  'shop-apple': scene(
    400,
    400,
    '#fff1e0',
    '#ffe1bd',
    '#f5cd9b',
    `${at(150, 250, 1, apple('#d8473a', 46))}${at(256, 262, 1, apple('#e0523f', 40))}${at(206, 200, 1, apple('#c93b30', 44))}`,
  ),
  'shop-veggies': scene(400, 400, '#eaf3e1', '#d7eac6', '#c4dcae', at(200, 230, 1.05, veggieBox())),
  'shop-toast': scene(
    400,
    400,
    '#f7e6cf',
    '#f1d6b0',
    '#e6c49a',
    `${at(170, 220, 1.1, toast())}${at(286, 266, 0.7, loaf())}`,
  ),
  'shop-croissant': scene(
    400,
    400,
    '#fbeede',
    '#f6dcc0',
    '#ebcba5',
    `${at(150, 236, 1.2, croissant(), -8)}${at(272, 262, 1, croissant(), 14)}`,
  ),
  'shop-cake': scene(
    400,
    400,
    '#fdebf0',
    '#f9d5df',
    '#f1bccb',
    `${at(200, 236, 1.3, cakeSlice())}${at(300, 290, 0.7, strawberry())}`,
  ),
  'shop-pot': scene(400, 400, '#fdeae3', '#f9d6c9', '#f0bfae', at(200, 250, 1.25, pot('#c0392b', '#a93226'))),
  'shop-pot-blue': scene(400, 400, '#e8eef6', '#d3deee', '#bccde4', at(200, 250, 1.25, pot('#4e7d9c', '#3f6a86'))),
  'shop-knife': scene(400, 400, '#eef1f8', '#dde3f1', '#c9d2e6', at(196, 236, 1.15, knife(), -18)),
  'shop-coffee': scene(
    400,
    400,
    '#fbeee3',
    '#f4dcc8',
    '#e9c8ad',
    `${at(160, 236, 1.1, beanBag())}${at(284, 264, 0.7, coffeeCup())}`,
  ),
  'shop-tea': scene(
    400,
    400,
    '#e8f4e4',
    '#d2eacb',
    '#bcdcb2',
    `${at(170, 236, 1.1, teaTin())}${at(280, 270, 0.8, teaTin())}`,
  ),
}

/**
 * Each entry holds the colour, the character and a finished wide scene, in that order, and is
 * taken apart by position when the tables are merged. One entry yields two files: shop-brand-farm
 * is the round logo made from the first two values, and shop-brand-farm-big is the 600 by 240
 * scene.
 */
const shopBrands = {
  'shop-brand-farm': [
    '#5a9e2f',
    '禾',
    scene(
      600,
      240,
      '#eaf3e1',
      '#d7eac6',
      '#c4dcae',
      `${at(200, 150, 0.8, fruitPile())}${at(420, 150, 0.7, veggieBox())}`,
    ),
  ],
  'shop-brand-bakery': [
    '#c8793a',
    '麦',
    scene(
      600,
      240,
      '#f7e6cf',
      '#f1d6b0',
      '#e6c49a',
      `${at(220, 150, 0.9, baguette(), -12)}${at(380, 160, 0.8, loaf())}`,
    ),
  ],
  'shop-brand-kitchen': [
    '#b5483b',
    '匠',
    scene(
      600,
      240,
      '#fdeae3',
      '#f9d6c9',
      '#f0bfae',
      `${at(230, 160, 0.7, pot('#c0392b', '#a93226'))}${at(420, 150, 0.7, knife(), -18)}`,
    ),
  ],
  'shop-brand-tea': [
    '#2f8c84',
    '泉',
    scene(600, 240, '#e4f0ef', '#cfe6e3', '#b9d9d5', `${at(240, 150, 0.8, teaTin())}${at(380, 160, 0.6, coffeeCup())}`),
  ],
}

/** A category's picture: its drawing on a round tile. */
const tile = (w, bg, art) => svg(w, w, `<circle cx="${w / 2}" cy="${w / 2}" r="${w / 2 - 2}" fill="${bg}"/>${art}`)
/**
 * The circle of radius 58 is only painted behind the drawing and does not clip it, so the scale
 * has to make the drawing fit. The pot is 252 units wide and needs 0.42 to become about 106 px,
 * and the knife's 284 units need 0.38 to become about 108.
 */
const shopCategories = {
  'shop-cat-fruit': tile(120, '#ffe1bd', at(60, 66, 0.7, apple('#d8473a', 40))),
  'shop-cat-veg': tile(120, '#d7eac6', at(60, 64, 0.55, veggieBox())),
  'shop-cat-bread': tile(120, '#f1d6b0', at(60, 62, 0.55, toast())),
  'shop-cat-cake': tile(120, '#f9d5df', at(58, 66, 0.62, cakeSlice())),
  'shop-cat-pot': tile(120, '#f9d6c9', at(60, 66, 0.42, pot('#c0392b', '#a93226'))),
  'shop-cat-knife': tile(120, '#dde3f1', at(60, 62, 0.38, knife(), -18)),
  'shop-cat-coffee': tile(120, '#f4dcc8', at(60, 60, 0.55, beanBag())),
  'shop-cat-tea': tile(120, '#d2eacb', at(60, 62, 0.55, teaTin())),
}

/** The shop's own small pictures: square icons on a round colour, a word where it helps. */
const badge = (w, bg, art) => svg(w, w, `<circle cx="${w / 2}" cy="${w / 2}" r="${w / 2}" fill="${bg}"/>${art}`)
/**
 * y is the baseline and not the middle of the character, so it has to lie below the centre of the
 * badge by a little over a third of the type size: 78 for size 48 around 60, and 43 for size 30
 * around 32. The text goes in unescaped.
 */
const word = (x, y, size, text, fill = '#ffffff') =>
  `<text x="${x}" y="${y}" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="${size}" fill="${fill}">${text}</text>`
/**
 * Kept apart from the other tables because these sources go into the static folder, and their PNGs
 * come from render.mjs --static; a run with --seed does not touch them. The keys become the file
 * names without any prefix, so renaming one changes the address under which its PNG is found.
 */
const shopStatic = {
  c3: badge(120, '#f6a54a', word(60, 78, 48, '专')),
  c5: badge(120, '#5aa0e0', word(60, 78, 48, '话')),
  c6: badge(120, '#5a9e2f', word(60, 78, 48, '优')),
  c7: badge(120, '#e0523f', word(60, 78, 48, '惠')),
  icon_home_brand: badge(64, '#c8793a', word(32, 43, 30, '品')),
  icon_flash_promotion: badge(64, '#e0523f', `<path d="M36 8L16 36h14l-4 20 22-30H34Z" fill="#fff"/>`),
  icon_new_product: badge(64, '#5a9e2f', word(32, 43, 30, '新')),
  icon_hot_product: badge(
    64,
    '#f29a2e',
    `<path d="M32 10c4 10 16 14 16 28a16 16 0 0 1-32 0c0-8 4-12 8-16 0 6 2 8 4 8 0-8 0-14 4-20Z" fill="#fff"/>`,
  ),
  icon_recommend_product: badge(64, '#d2587f', at(32, 34, 0.7, heart('#fff'))),
  share_wechat: badge(
    80,
    '#3cb371',
    `<ellipse cx="34" cy="36" rx="18" ry="14" fill="#fff"/><ellipse cx="50" cy="48" rx="15" ry="12" fill="#e8f7ee"/>`,
  ),
  share_moment: badge(
    80,
    '#6c8ebf',
    `<circle cx="40" cy="40" r="18" fill="none" stroke="#fff" stroke-width="6"/><circle cx="40" cy="40" r="6" fill="#fff"/>`,
  ),
  share_qq: badge(
    80,
    '#2f9ee0',
    `<ellipse cx="40" cy="38" rx="14" ry="18" fill="#fff"/><ellipse cx="40" cy="58" rx="20" ry="6" fill="#fff"/>`,
  ),
  share_qqzone: badge(80, '#f2b541', `<path d="M40 18l6 14 15 1-11 10 4 15-14-8-14 8 4-15-11-10 15-1Z" fill="#fff"/>`),
  hot_product_banner: (() => {
    // scene() returns a complete SVG with its closing tag, so the words cannot simply be appended
    // to the result. The drawings stay right of the middle, around x 430 and 520, to leave room
    // for the text centred on x 170.
    const banner = scene(
      600,
      240,
      '#fff1e0',
      '#ffe1bd',
      '#f5cd9b',
      `${at(430, 150, 0.7, fruitPile())}${at(520, 170, 0.5, cakeSlice())}`,
    )
    // The words are slipped in before the closing tag, which puts them above the rest of the
    // picture. The tag occurs once, since the drawings carry no svg element of their own. If svg()
    // ever ended differently, the replacement would find nothing and the banner would come out
    // without its text and without an error.
    return banner.replace(
      '</svg>',
      `${word(170, 118, 40, '人气好物', '#c0392b')}${word(170, 160, 22, '大家都赞不绝口的', '#8a4a1a')}</svg>`,
    )
  })(),
  category_default: badge(
    120,
    '#e9e9e9',
    `<rect x="38" y="38" width="44" height="44" rx="8" fill="#bdbdbd"/><circle cx="52" cy="54" r="6" fill="#fff"/><path d="M42 78l14-14 8 8 6-6 10 12Z" fill="#fff"/>`,
  ),
}

/**
 * Merges the tables into one map from file name to SVG text. The prefixes keep the names apart;
 * with a repeated name the later entry would silently replace the earlier one, and only the lower
 * count printed at the end would hint at it. The brands are read twice, once for the logo and once
 * for the wide picture, whose pattern skips the first two values.
 */
const all = {
  ...bags,
  ...Object.fromEntries(Object.entries(logos).map(([name, [colour, text]]) => [name, logoPicture(colour, text)])),
  ...slides,
  ...projects,
  ...activities,
  ...shopProducts,
  ...Object.fromEntries(Object.entries(shopBrands).map(([name, [colour, text]]) => [name, logoPicture(colour, text)])),
  ...Object.fromEntries(Object.entries(shopBrands).map(([name, [, , picture]]) => [`${name}-big`, picture])),
  ...shopCategories,
}
// Existing files are overwritten, but nothing is deleted: after a name is removed from a table its
// old SVG stays in the folder, and render.mjs, which reads the folder and not these tables, goes
// on rendering it. Remove such a file by hand, along with its PNG and copies.
for (const [name, text] of Object.entries(all)) await writeFile(join(here, `${name}.svg`), text)
// The target is the static folder among the artwork sources, not the public one that the app
// serves. writeFile does not create folders, so it has to exist already; a failure here ends the
// script after the seed sources have been written.
for (const [name, text] of Object.entries(shopStatic)) await writeFile(join(here, '..', 'static', `${name}.svg`), text)
// Counts names, not files checked on disk: 89 in the merged map and 15 static ones give 104. It is
// reached only when both loops have finished, so a missing message means an incomplete run.
console.log(`${Object.keys(all).length + Object.keys(shopStatic).length} pictures composed`)
