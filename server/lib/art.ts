/*
 * Turns a name, a pixel size and an optional scene into one SVG string. The entry point builds a
 * canvas holding the size in drawing units, one seeded random source and two lists of markup, then
 * hands it to the painter for the scene. Painters append to the body list in painting order, so
 * later pieces cover earlier ones, while gradients go to a separate list and are referred to by
 * id. They share one random sequence, so adding, removing or reordering a single draw changes
 * whatever is drawn after it for existing names.
 */
import crypto from 'node:crypto'

// Generated pictures for seed data: small SVG scenes with no writing in them, so they read the same
// in both languages. The look follows the scene (a category's stage, a portrait, a costume, a
// document...); the name seeds every random choice, so each programme, actor and photo differs and
// the same address always draws the same picture. Geometry is laid out on a short side of 100 units,
// so the same picture comes out at any requested size.

export const SCENES = [
  'dance',
  'music',
  'acrobatics',
  'magic',
  'opera',
  'tech',
  'hosting',
  'portrait',
  'dress',
  'robe',
  'crown',
  'sleeves',
  'mask',
  'suit',
  'leotard',
  'vases',
  'banner',
  'crowd',
  'party',
  'screen',
  'backdrop',
  'venue',
  'sketch',
  'document',
  'contract',
  'avatar',
  'splash',
] as const
/**
 * Derived from SCENES, so a new entry there widens this type and isScene together. The switch in
 * artSvg has a default branch, so a new scene without its own case still compiles and is drawn as
 * a party.
 */
export type Scene = (typeof SCENES)[number]

/**
 * The cast widens the tuple to plain strings, because includes on the literal union would not
 * accept an arbitrary string. An empty string is not a scene here, although artSvg takes it to
 * mean the general picture.
 */
export const isScene = (s: unknown): s is Scene => typeof s === 'string' && (SCENES as readonly string[]).includes(s)

type Rand = () => number

/**
 * The first four bytes of the SHA-1 digest become the 32-bit state, so names that differ by one
 * letter start far apart. The returned closure keeps that state, and each call moves it on by one
 * step.
 */
function randomOf(name: string): Rand {
  let a = crypto.createHash('sha1').update(name).digest().readUInt32LE(0)
  // mulberry32
  return () => {
    // The `| 0` here and Math.imul below keep the arithmetic in 32 bits. Plain `+` and `*` would
    // grow into floats and lose low bits, giving another sequence.
    a = (a + 0x6d2b79f5) | 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    // `>>> 0` makes the value unsigned before the division by 2^32, so the result is at least 0
    // and strictly below 1. oneOf depends on that upper bound.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Rounds to one decimal, which keeps the markup short: 42.857 becomes 42.9. A tenth is fine for
 * positions in a 100-unit space but too coarse for small factors, which is why splash rounds its
 * scale separately.
 */
const f = (n: number) => String(Math.round(n * 10) / 10)
/**
 * Callers add and subtract hue offsets freely, and the double modulo brings the result back into
 * the circle: -30 becomes 330 and 440 becomes 80. Saturation and lightness are only rounded, so
 * they must already lie within 0 to 100.
 */
const hsl = (h: number, s: number, l: number) =>
  `hsl(${Math.round(((h % 360) + 360) % 360)},${Math.round(s)}%,${Math.round(l)}%)`
const between = (r: Rand, lo: number, hi: number) => lo + r() * (hi - lo)
/**
 * Since r() stays below 1, the index never reaches list.length. The list must not be empty, as the
 * `!` would hide an undefined result. Repeating an entry raises its odds.
 */
const oneOf = <T>(r: Rand, list: readonly T[]): T => list[Math.floor(r() * list.length)]!

/**
 * One picture in progress. Each artSvg call makes its own and passes it to every helper, so no
 * state is shared between pictures.
 */
interface Canvas {
  /**
   * Width and height are in drawing units, not pixels. The shorter one is 100, so a 600 by 400
   * picture has W 150 and H 100, and Math.min(W, H) / 100 comes to 1.
   */
  W: number
  H: number
  r: Rand
  /**
   * Gradient definitions, written out ahead of the body that refers to them.
   */
  defs: string[]
  /**
   * Markup in painting order. An entry need not be a complete element: acrobatics pushes an
   * opening tag, a figure and the closing tag as three entries, so nothing may be sorted or
   * inserted between them.
   */
  body: string[]
  ids: number
}

/**
 * Numbers run g0, g1 and so on, and start again for each picture, so an id is unique within one
 * SVG only.
 */
function id(c: Canvas): string {
  return `g${c.ids++}`
}

/**
 * Registers a gradient and returns the reference to use as a fill. Each stop is offset, colour and
 * optional opacity. The vector starts at 0,0 and x2, y2 are fractions of the painted shape's box:
 * the default runs top to bottom, 1, 0 runs left to right and 1, 1 runs diagonally.
 */
function linear(c: Canvas, stops: [number, string, number?][], x2 = 0, y2 = 1): string {
  const g = id(c)
  c.defs.push(
    `<linearGradient id="${g}" x2="${x2}" y2="${y2}">${stops.map(([o, col, op]) => `<stop offset="${o}" stop-color="${col}"${op === undefined ? '' : ` stop-opacity="${op}"`}/>`).join('')}</linearGradient>`,
  )
  return `url(#${g})`
}

/**
 * Same contract as linear, but the stops run from the centre of the painted shape to its edge.
 * Glows end on opacity 0 so that the ellipse or circle shows no rim.
 */
function radial(c: Canvas, stops: [number, string, number?][]): string {
  const g = id(c)
  c.defs.push(
    `<radialGradient id="${g}">${stops.map(([o, col, op]) => `<stop offset="${o}" stop-color="${col}"${op === undefined ? '' : ` stop-opacity="${op}"`}/>`).join('')}</radialGradient>`,
  )
  return `url(#${g})`
}

// ---- stage pieces ----------------------------------------------------------------------------------

function stage(c: Canvas, hue: number, opts: { beams?: number; beamHue?: number; floor?: boolean } = {}): void {
  const { W, H, r } = c
  c.body.push(
    `<rect width="${f(W)}" height="${f(H)}" fill="${linear(c, [
      [0, hsl(hue, 55, 16)],
      [0.7, hsl(hue + 20, 60, 9)],
      [1, hsl(hue + 30, 50, 5)],
    ])}"/>`,
  )
  const beams = opts.beams ?? 3
  const bh = opts.beamHue ?? hue + 40
  const beam = linear(c, [
    [0, hsl(bh, 90, 85), 0.55],
    [1, hsl(bh, 90, 70), 0],
  ])
  for (let i = 0; i < beams; i++) {
    // Beams are spread evenly from 12% to 88% of the width, then jittered by up to 4 units: three
    // beams start near 0.12, 0.5 and 0.88. A single beam is centred, which also avoids dividing by
    // beams - 1 when that is zero.
    const x = W * (beams === 1 ? 0.5 : 0.12 + (0.76 * i) / (beams - 1)) + between(r, -4, 4)
    // The foot of a beam is aimed at the middle 60% of the stage regardless of where the beam
    // starts, so beams cross each other.
    const to = W * 0.5 + between(r, -W * 0.3, W * 0.3)
    const spread = between(r, 10, 20)
    c.body.push(
      `<path d="M${f(x - 1.5)} 0L${f(x + 1.5)} 0L${f(to + spread)} ${f(H * 0.86)}L${f(to - spread)} ${f(H * 0.86)}Z" fill="${beam}"/>`,
    )
  }
  if (opts.floor !== false) {
    c.body.push(
      `<ellipse cx="${f(W / 2)}" cy="${f(H * 0.86)}" rx="${f(W * 0.46)}" ry="${f(H * 0.07)}" fill="${radial(c, [
        [0, hsl(bh, 80, 75), 0.6],
        [1, hsl(bh, 80, 40), 0],
      ])}"/>`,
    )
  }
  sparkles(c, 7, hsl(bh, 90, 88), H * 0.55)
}

/**
 * Scatters n dots between 3 units from the top and maxY, which callers use to keep them off the
 * performers. Each dot takes three random draws, so changing n shifts the later choices.
 */
function sparkles(c: Canvas, n: number, colour: string, maxY: number): void {
  const { W, r } = c
  const dots: string[] = []
  for (let i = 0; i < n; i++)
    dots.push(`<circle cx="${f(between(r, 3, W - 3))}" cy="${f(between(r, 3, maxY))}" r="${f(between(r, 0.4, 1.3))}"/>`)
  c.body.push(`<g fill="${colour}" fill-opacity=".7">${dots.join('')}</g>`)
}

/**
 * Returns path data rather than an element, so several stars can be joined into one `d` attribute.
 * The tips lie s from the centre, and the control points at 0.18 s pull the sides inwards, giving
 * a thin four-pointed twinkle.
 */
function star4(x: number, y: number, s: number): string {
  return `M${f(x)} ${f(y - s)}Q${f(x + s * 0.18)} ${f(y - s * 0.18)} ${f(x + s)} ${f(y)}Q${f(x + s * 0.18)} ${f(y + s * 0.18)} ${f(x)} ${f(y + s)}Q${f(x - s * 0.18)} ${f(y + s * 0.18)} ${f(x - s)} ${f(y)}Q${f(x - s * 0.18)} ${f(y - s * 0.18)} ${f(x)} ${f(y - s)}Z`
}

/** Heads and shoulders of an audience along the bottom edge. */
function audience(c: Canvas, colour = '#05060a'): void {
  const { W, H, r } = c
  let d = `M0 ${f(H)}`
  // Starting at -2 and running past W leaves no gap at either edge; the viewBox clips the excess.
  // A head with shoulders is 7 wide and the step is 6 to 9, so neighbours sometimes overlap and
  // sometimes stand apart. The number of draws depends on W, and both callers run this last, where
  // it cannot disturb other choices.
  for (let x = -2; x < W + 6; x += between(r, 6, 9)) {
    const top = H - between(r, 7, 11)
    d += `L${f(x)} ${f(top + 5)}Q${f(x + 0.4)} ${f(top + 2)} ${f(x + 2.2)} ${f(top + 2)}A2.2 2.4 0 1 1 ${f(x + 5)} ${f(top + 2.4)}Q${f(x + 6.6)} ${f(top + 2.6)} ${f(x + 7)} ${f(top + 5)}`
  }
  c.body.push(`<path d="${d}L${f(W)} ${f(H)}Z" fill="${colour}"/>`)
}

/**
 * Two side drapes, each 16% of the width at the top, and a scalloped valance across them. They
 * cover whatever is already painted at the edges, so callers draw the background first and the
 * main subject afterwards.
 */
function curtains(c: Canvas, hue: number): void {
  const { W, H } = c
  const fill = linear(
    c,
    [
      [0, hsl(hue, 70, 30)],
      [0.5, hsl(hue, 75, 42)],
      [1, hsl(hue, 70, 26)],
    ],
    1,
    0,
  )
  const w = W * 0.16
  c.body.push(`<path d="M0 0H${f(w)}Q${f(w * 0.55)} ${f(H * 0.45)} ${f(w * 1.1)} ${f(H)}H0Z" fill="${fill}"/>`)
  c.body.push(
    `<path d="M${f(W)} 0H${f(W - w)}Q${f(W - w * 0.55)} ${f(H * 0.45)} ${f(W - w * 1.1)} ${f(H)}H${f(W)}Z" fill="${fill}"/>`,
  )
  let val = `M0 0H${f(W)}V${f(H * 0.06)}`
  const n = Math.max(4, Math.round(W / 18))
  // The pen stands at the right edge after the line above, so the scallops are laid from right to
  // left, and the last one ends at x = 0 where Z can close the shape. A W of 150 gives 8 scallops,
  // and narrow canvases still get 4.
  for (let i = n; i > 0; i--) val += `Q${f((W * (i - 0.5)) / n)} ${f(H * 0.11)} ${f((W * (i - 1)) / n)} ${f(H * 0.06)}`
  c.body.push(`<path d="${val}Z" fill="${hsl(hue, 70, 24)}"/>`)
}

/** A performer's silhouette standing on (x, y), s units tall, in one of a few poses. */
function figure(c: Canvas, x: number, y: number, s: number, colour: string, pose: number, mirror = false): void {
  // The pose tables are written for a body about 40 units tall, and k scales them to s. The
  // drawing uses no random numbers; callers choose pose and mirror.
  const k = s / 40
  const m = mirror ? -1 : 1
  // Offsets are measured from the feet with dy pointing up, the reverse of SVG's y axis. Mirroring
  // flips only dx, so (x, y) remains the standing point.
  const P = (dx: number, dy: number) => `${f(x + dx * k * m)} ${f(y - dy * k)}`
  // Each pair is the left and right hand as an offset from the feet.
  const arms = [
    [
      [-9, 37],
      [9, 37],
    ], // both up
    [
      [-13, 26],
      [12, 33],
    ], // out and up
    [
      [-12, 20],
      [13, 20],
    ], // wide
    [
      [-6, 14],
      [10, 36],
    ], // one up
  ][pose % 4]!
  // Shifting the pose by one bit pairs arms and legs differently over 0 to 7, so eight distinct
  // poses come from two tables of four. Pose 1 uses arms 1 with legs 0, and pose 5 uses arms 1
  // with legs 2.
  const legs = [
    [
      [-4, 0],
      [4, 0],
    ],
    [
      [-9, 2],
      [6, 0],
    ],
    [
      [-12, 8],
      [8, 1],
    ],
    [
      [-3, 0],
      [10, 9],
    ],
  ][(pose >> 1) % 4]!
  const limbs = [
    `M${P(0, 28.5)}Q${P(arms[0]![0]! * 0.5, 30)} ${P(arms[0]![0]!, arms[0]![1]!)}`,
    `M${P(0, 28.5)}Q${P(arms[1]![0]! * 0.5, 30)} ${P(arms[1]![0]!, arms[1]![1]!)}`,
    `M${P(-1, 15)}L${P(legs[0]![0]!, legs[0]![1]!)}`,
    `M${P(1, 15)}L${P(legs[1]![0]!, legs[1]![1]!)}`,
  ]
  c.body.push(
    `<g fill="${colour}" stroke="${colour}" stroke-linecap="round" stroke-linejoin="round"><circle cx="${f(x)}" cy="${f(y - 33.5 * k)}" r="${f(2.7 * k)}" stroke="none"/>` +
      `<path d="M${P(-2.2, 29.5)}L${P(2.2, 29.5)}L${P(1.6, 22)}L${P(5.5, 14)}Q${P(0, 12.5)} ${P(-5.5, 14)}L${P(-1.6, 22)}Z" stroke-width="${f(0.8 * k)}"/>` +
      `<path d="${limbs.join('')}" fill="none" stroke-width="${f(1.7 * k)}"/></g>`,
  )
}

function ribbon(c: Canvas, x: number, y: number, w: number, colour: string): void {
  const { r } = c
  // The two control points are pushed the same distance in opposite directions, which makes an
  // S-curve; the random sign decides which way it bends first. A width of 50 gives a swing of 6 to
  // 15 units.
  const a = between(r, w * 0.12, w * 0.3) * (r() < 0.5 ? -1 : 1)
  const y1 = y - a
  const y2 = y + a
  c.body.push(
    `<path d="M${f(x - w / 2)} ${f(y + between(r, -6, 6))}C${f(x - w / 6)} ${f(y1)} ${f(x + w / 6)} ${f(y2)} ${f(x + w / 2)} ${f(y + between(r, -6, 6))}" fill="none" stroke="${colour}" stroke-width="1.4" stroke-linecap="round" stroke-opacity=".9"/>`,
  )
}

// ---- category stages -------------------------------------------------------------------------------

const SHADOW = '#07080d'

/**
 * Lines up n figures around the middle of the floor. Groups of more than two are drawn at 82%
 * size, and every second figure stands 1.5 units higher, which reads as a step further back.
 */
function performers(c: Canvas, n: number, colour = SHADOW): number[] {
  const { W, H, r } = c
  const xs: number[] = []
  const h = Math.min(H * 0.5, 46) * (n > 2 ? 0.82 : 1)
  for (let i = 0; i < n; i++) {
    // Spacing is the smaller of an even share of the width and 0.7 of the body height, so groups
    // stay together on wide canvases. With W 150, H 100 and n 3, h is 37.7 and the step 26.4,
    // which puts the centres near 48.6, 75 and 101.4 before the jitter.
    const x = W / 2 + (i - (n - 1) / 2) * Math.min(W / (n + 0.5), h * 0.7) + between(c.r, -2, 2)
    xs.push(x)
    figure(
      c,
      x,
      H * 0.86 - (i % 2) * 1.5,
      h * (i === Math.floor(n / 2) ? 1.08 : 0.95),
      colour,
      Math.floor(r() * 8),
      r() < 0.5,
    )
  }
  return xs
}

function dance(c: Canvas, hue: number): void {
  stage(c, hue, { beamHue: hue + 30 })
  // Listing 3 twice makes trios the most likely, at two chances in five. The ribbons come after
  // the performers and so pass in front of them.
  const n = oneOf(c.r, [1, 2, 3, 3, 5])
  performers(c, n)
  const gold = hsl(oneOf(c.r, [42, 350, 18, 190]), 90, 60)
  for (let i = 0; i < 2; i++) ribbon(c, c.W / 2, c.H * between(c.r, 0.38, 0.6), c.W * 0.8, gold)
}

function music(c: Canvas, hue: number): void {
  const { W, H, r } = c
  stage(c, hue, { beams: 2 })
  // Only 0 picks the equaliser. Both 1 and 2 fall to the rings, so rings turn up about twice as
  // often.
  const kind = Math.floor(r() * 3)
  if (kind === 0) {
    // equaliser
    const bars: string[] = []
    // One bar per 6 units of width, 25 bars at W 150. Each bar is centred on the same line and
    // grows both ways from it.
    const n = Math.round(W / 6)
    for (let i = 0; i < n; i++) {
      const h = between(r, 6, H * 0.32)
      bars.push(`<rect x="${f(i * 6 + 1)}" y="${f(H * 0.55 - h / 2)}" width="3.6" height="${f(h)}" rx="1.8"/>`)
    }
    c.body.push(
      `<g fill="${linear(c, [
        [0, hsl(hue + 60, 90, 70)],
        [1, hsl(hue + 140, 90, 60)],
      ])}" opacity=".75">${bars.join('')}</g>`,
    )
  } else {
    const ring = hsl(hue + 50, 90, 75)
    const cx = W / 2
    const cy = H * 0.5
    c.body.push(
      `<g fill="none" stroke="${ring}" stroke-width="1.2">${[14, 22, 30, 38].map((rr, i) => `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(rr)}" stroke-opacity="${f(0.7 - i * 0.15)}"/>`).join('')}</g>`,
    )
  }
  // notes
  const notes: string[] = []
  for (let i = 0; i < 4; i++) {
    const x = between(r, 8, W - 12)
    // The stem rises 9 units from the note head, so a minimum y of 12 keeps its top inside the
    // picture.
    const y = between(r, 12, H * 0.45)
    notes.push(
      `<ellipse cx="${f(x)}" cy="${f(y)}" rx="2.4" ry="1.8" transform="rotate(-20 ${f(x)} ${f(y)})"/><path d="M${f(x + 2.1)} ${f(y)}v-9l4 2" fill="none" stroke="#fff" stroke-width=".9"/>`,
    )
  }
  c.body.push(`<g fill="#fff" fill-opacity=".85">${notes.join('')}</g>`)
  performers(c, oneOf(r, [1, 3, 4]))
}

function acrobatics(c: Canvas, hue: number): void {
  const { W, H, r } = c
  stage(c, hue, { beams: 2, beamHue: hue + 180 })
  const ring = hsl(oneOf(r, [45, 0, 200]), 85, 62)
  const hoops: string[] = []
  // Centres are 18 apart while the radii are 10, 12 and 14, so neighbouring hoops overlap and look
  // linked.
  for (let i = 0; i < 3; i++)
    hoops.push(`<circle cx="${f(W / 2 + (i - 1) * 18)}" cy="${f(H * 0.86 - 12 - i * 3)}" r="${f(10 + i * 2)}"/>`)
  c.body.push(`<g fill="none" stroke="${ring}" stroke-width="1.6">${hoops.join('')}</g>`)
  // a flyer on the trapeze
  const tx = W * between(r, 0.3, 0.7)
  c.body.push(
    `<path d="M${f(tx - 10)} 0V${f(H * 0.3)}H${f(tx + 10)}V0" fill="none" stroke="#cfd6e6" stroke-width=".8"/>`,
  )
  // Turning the flyer by about 180 degrees hangs it head down. With H 100 the hips are at 51.5
  // before the turn around y 42 and at 32.5 after a half turn, just below the bar at 30. The group
  // has to be closed right after the figure, or the rest of the picture would rotate too.
  c.body.push(`<g transform="rotate(${f(between(r, 140, 220))} ${f(tx)} ${f(H * 0.42)})">`)
  figure(c, tx, H * 0.42 + 20, 28, SHADOW, 2)
  c.body.push('</g>')
  figure(c, W * 0.2, H * 0.86, 34, SHADOW, 0)
}

function magic(c: Canvas, hue: number): void {
  const { W, H, r } = c
  stage(c, hue, { beams: 1, beamHue: hue + 60 })
  curtains(c, 350)
  // x is the middle of the hat and y the top of its brim; wand, stars and cards are all placed
  // from this point.
  const x = W / 2
  const y = H * 0.74
  // top hat with the wand and a burst of stars
  c.body.push(
    `<path d="M${f(x - 11)} ${f(y)}h22l-2.5-19h-17zM${f(x - 16)} ${f(y)}h32v3h-32z" fill="${SHADOW}"/><path d="M${f(x - 12.2)} ${f(y - 5)}h24.4" stroke="${hsl(hue + 200, 80, 55)}" stroke-width="2.2"/>`,
  )
  c.body.push(`<path d="M${f(x + 12)} ${f(y - 20)}l14-14" stroke="#fff" stroke-width="1.6" stroke-linecap="round"/>`)
  const stars: string[] = []
  for (let i = 0; i < 7; i++) stars.push(star4(x + between(r, -30, 34), y - between(r, 22, 50), between(r, 1.5, 4)))
  c.body.push(`<path d="${stars.join('')}" fill="${hsl(48, 100, 75)}"/>`)
  // floating cards
  const cards: string[] = []
  for (let i = 0; i < 3; i++) {
    // The sign alternates, so cards 0 and 2 float to the left and card 1 to the right, at least 14
    // units from the hat's centre line.
    const cx = x + between(r, -34, -14) * (i % 2 ? -1 : 1)
    const cy = y - between(r, 15, 40)
    cards.push(
      `<rect x="${f(cx - 3)}" y="${f(cy - 4.2)}" width="6" height="8.4" rx=".8" transform="rotate(${f(between(r, -40, 40))} ${f(cx)} ${f(cy)})"/>`,
    )
  }
  c.body.push(`<g fill="#fff" stroke="${hsl(350, 70, 50)}" stroke-width=".5">${cards.join('')}</g>`)
}

/**
 * Draws a face mask centred on (x, y), about s tall. Unlike in figure, dy points down here. The
 * opera and mask scenes share it with different sizes.
 */
function maskShape(c: Canvas, x: number, y: number, s: number, hue: number): void {
  const k = s / 40
  const P = (dx: number, dy: number) => `${f(x + dx * k)} ${f(y + dy * k)}`
  const base = oneOf(c.r, ['#f4efe6', hsl(hue, 80, 45), '#c8102e', '#1d1d1f'])
  // The eyes, forehead mark and mouth need to stand out from the base: cream on the dark mask,
  // near-black on the red one, and red on the others.
  const mark = base === '#1d1d1f' ? '#f4efe6' : base === '#c8102e' ? '#111' : '#c8102e'
  c.body.push(
    `<path d="M${P(0, -20)}C${P(16, -20)} ${P(18, -4)} ${P(14, 8)}C${P(10, 18)} ${P(4, 22)} ${P(0, 22)}C${P(-4, 22)} ${P(-10, 18)} ${P(-14, 8)}C${P(-18, -4)} ${P(-16, -20)} ${P(0, -20)}Z" fill="${base}" stroke="#d4a53b" stroke-width="${f(k)}"/>` +
      `<path d="M${P(-11, -2)}Q${P(-6, -8)} ${P(-2, -2)}Q${P(-6, 1)} ${P(-11, -2)}ZM${P(11, -2)}Q${P(6, -8)} ${P(2, -2)}Q${P(6, 1)} ${P(11, -2)}Z" fill="${mark}"/>` +
      `<path d="M${P(0, -18)}L${P(2.4, -8)}L${P(0, -5)}L${P(-2.4, -8)}Z" fill="${mark}"/><path d="M${P(-5, 12)}Q${P(0, 16)} ${P(5, 12)}" fill="none" stroke="${mark}" stroke-width="${f(1.6 * k)}" stroke-linecap="round"/>` +
      `<circle cx="${f(x - 9 * k)}" cy="${f(y + 7 * k)}" r="${f(3.5 * k)}" fill="#e8505b" fill-opacity=".5"/><circle cx="${f(x + 9 * k)}" cy="${f(y + 7 * k)}" r="${f(3.5 * k)}" fill="#e8505b" fill-opacity=".5"/>`,
  )
}

function opera(c: Canvas, hue: number): void {
  const { W, H, r } = c
  c.body.push(
    `<rect width="${f(W)}" height="${f(H)}" fill="${linear(c, [
      [0, hsl(hue, 60, 22)],
      [1, hsl(hue + 10, 70, 8)],
    ])}"/>`,
  )
  c.body.push(
    `<circle cx="${f(W / 2)}" cy="${f(H * 0.45)}" r="${f(Math.min(W, H) * 0.36)}" fill="${radial(c, [
      [0, hsl(40, 90, 70), 0.55],
      [1, hsl(40, 90, 50), 0],
    ])}"/>`,
  )
  curtains(c, oneOf(r, [355, 5, 40]))
  // Half of the names get a large mask and the other half a fan with a performer. Only the mask
  // branch draws another random number, so the sparkles that follow come from different points of
  // the sequence.
  if (r() < 0.5) maskShape(c, W / 2, H * 0.47, Math.min(W, H) * 0.55, hue)
  else {
    // a folding fan above a performer
    const cx = W / 2
    // At H 100 the fan's pivot is at 52, and the performer, 44 tall with feet at 92, has the top
    // of the head just below it, so the fan appears to open from over the head.
    const cy = H * 0.52
    const ribs: string[] = []
    for (let i = 0; i <= 8; i++) {
      // Angles from 1.1 to 1.9 pi point upwards because SVG's y axis runs down. The nine ribs are
      // 18 degrees apart, and rib 4, at 1.5 pi, stands straight up.
      const a = Math.PI * (1.1 + (0.8 * i) / 8)
      ribs.push(`M${f(cx)} ${f(cy)}L${f(cx + Math.cos(a) * 30)} ${f(cy + Math.sin(a) * 30)}`)
    }
    c.body.push(
      `<path d="M${f(cx)} ${f(cy)}L${f(cx + Math.cos(Math.PI * 1.1) * 30)} ${f(cy + Math.sin(Math.PI * 1.1) * 30)}A30 30 0 0 1 ${f(cx + Math.cos(Math.PI * 1.9) * 30)} ${f(cy + Math.sin(Math.PI * 1.9) * 30)}Z" fill="${hsl(hue + 20, 70, 55)}"/><path d="${ribs.join('')}" stroke="#5a3410" stroke-width=".6"/>`,
    )
    figure(c, cx, H * 0.92, Math.min(H * 0.5, 44), SHADOW, 1)
  }
  sparkles(c, 6, '#ffe9a8', H * 0.4)
}

function tech(c: Canvas, hue: number): void {
  const { W, H, r } = c
  c.body.push(
    `<rect width="${f(W)}" height="${f(H)}" fill="${linear(c, [
      [0, hsl(hue, 70, 10)],
      [1, hsl(hue + 30, 80, 4)],
    ])}"/>`,
  )
  // perspective floor grid
  const hz = H * 0.62
  const grid: string[] = []
  // The lines leave the horizon 3 units apart and reach the bottom 0.16 W apart. The outer ones
  // run well past the sides and are clipped, so the floor fills the full width.
  for (let i = -8; i <= 8; i++) grid.push(`M${f(W / 2 + i * 3)} ${f(hz)}L${f(W / 2 + i * W * 0.16)} ${f(H)}`)
  for (let j = 1; j <= 5; j++) {
    // The power widens the gaps towards the viewer. With H 100 the horizon is at 62, and the cross
    // lines fall near 64.5 and 70 at first and at 100 for the last.
    const y = hz + (H - hz) * (j / 5) ** 1.7
    grid.push(`M0 ${f(y)}H${f(W)}`)
  }
  c.body.push(`<path d="${grid.join('')}" stroke="${hsl(hue + 160, 90, 60)}" stroke-width=".4" stroke-opacity=".7"/>`)
  const kind = Math.floor(r() * 3)
  if (kind === 0) {
    // drone formation in a star
    const pts: string[] = []
    const cx = W / 2
    const cy = H * 0.34
    for (let i = 0; i < 60; i++) {
      const a = (i / 60) * Math.PI * 2
      // The cosine has five peaks in a full turn, which gives five points. The factor swings
      // between 0.24 and 1, so with a short side of 100 the dots lie from 5.8 to 24 units from the
      // centre.
      const rr = Math.min(W, H) * 0.24 * (0.62 + 0.38 * Math.cos(5 * a))
      pts.push(`<circle cx="${f(cx + Math.cos(a) * rr)}" cy="${f(cy + Math.sin(a) * rr)}" r=".7"/>`)
    }
    c.body.push(`<g fill="${hsl(hue + 180, 100, 80)}">${pts.join('')}</g>`)
  } else {
    // Kinds 1 and 2 share the fan of lasers from one source on the horizon. Kind 1 is fixed to
    // green with an empty floor; kind 2 takes its colour from the scene's hue and adds three
    // performers in front.
    const beams: string[] = []
    const src = [W * 0.5, hz]
    for (let i = 0; i < 14; i++) beams.push(`M${f(src[0]!)} ${f(src[1]!)}L${f(between(r, -10, W + 10))} 0`)
    c.body.push(
      `<path d="${beams.join('')}" stroke="${hsl(kind === 1 ? 120 : hue + 200, 100, 62)}" stroke-width=".6" stroke-opacity=".8"/>`,
    )
    c.body.push(`<circle cx="${f(src[0]!)}" cy="${f(src[1]!)}" r="3" fill="#fff" fill-opacity=".9"/>`)
    if (kind === 2) performers(c, 3, '#02030a')
  }
  sparkles(c, 10, '#bfe8ff', H * 0.5)
}

function hosting(c: Canvas, hue: number): void {
  const { W, H, r } = c
  stage(c, hue, { beams: 1, beamHue: 45 })
  curtains(c, oneOf(r, [215, 350, 280]))
  const x = W * between(r, 0.4, 0.6)
  // The speaker stands 6 units left of x and the lectern begins 2 units right of it. The lectern
  // is pushed afterwards, so it hides the part of the body it overlaps.
  figure(c, x - 6, H * 0.86, Math.min(H * 0.55, 48), SHADOW, 2)
  // lectern and microphone
  c.body.push(
    `<path d="M${f(x + 2)} ${f(H * 0.86)}l2-16h14l2 16z" fill="${hsl(hue, 30, 22)}"/><path d="M${f(x + 3.5)} ${f(H * 0.86 - 16)}h15" stroke="${hsl(45, 80, 60)}" stroke-width="1.2"/><path d="M${f(x + 9)} ${f(H * 0.86 - 16)}l-3-6" stroke="#aab" stroke-width=".7"/>`,
  )
}

/**
 * Base hues for the category scenes, looked up by scene name in artSvg. A name missing here gets a
 * random hue, and that extra draw also shifts the random choices after it.
 */
const CATEGORY_HUE: Record<string, number> = {
  dance: 330,
  music: 250,
  acrobatics: 20,
  magic: 275,
  opera: 10,
  tech: 200,
  hosting: 220,
}

// ---- people, costumes and places -----------------------------------------------------------------

function portrait(c: Canvas, hue: number): void {
  const { W, H, r } = c
  c.body.push(
    `<rect width="${f(W)}" height="${f(H)}" fill="${linear(
      c,
      [
        [0, hsl(hue, 45, 78)],
        [1, hsl(hue + 25, 50, 52)],
      ],
      1,
      1,
    )}"/>`,
  )
  const cx = W / 2
  const cy = H * 0.42
  const s = Math.min(W, H) / 100
  c.body.push(`<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(34 * s)}" fill="#fff" fill-opacity=".28"/>`)
  const skin = hsl(between(r, 22, 32), 45, between(r, 62, 74))
  const hair = hsl(between(r, 10, 30), 30, between(r, 8, 20))
  // Clothes take roughly the opposite hue to the background, give or take 30 degrees, so the
  // shoulders stand out from it.
  const cloth = hsl(hue + 180 + between(r, -30, 30), 45, 35)
  // 0 is short hair, 1 long hair and 2 a bun.
  const hairStyle = Math.floor(r() * 3)
  const P = (dx: number, dy: number) => `${f(cx + dx * s)} ${f(cy + dy * s)}`
  // Long hair has to be painted first, so that neck, clothes and face cover its middle and it
  // shows only at the sides. The top hair comes last, over the forehead, for every style.
  if (hairStyle === 1)
    c.body.push(
      `<path d="M${P(-17, -6)}C${P(-20, 20)} ${P(-16, 40)} ${P(-22, 46)}L${P(22, 46)}C${P(16, 40)} ${P(20, 20)} ${P(17, -6)}Z" fill="${hair}"/>`,
    )
  c.body.push(`<path d="M${P(-5.5, 16)}L${P(-5.5, 33)}Q${P(0, 36)} ${P(5.5, 33)}L${P(5.5, 16)}Z" fill="${skin}"/>`)
  c.body.push(
    `<path d="M${P(-42, 95)}C${P(-40, 42)} ${P(-24, 34)} ${P(-6, 31)}Q${P(0, 38)} ${P(6, 31)}C${P(24, 34)} ${P(40, 42)} ${P(42, 95)}Z" fill="${cloth}"/>`,
  )
  c.body.push(`<ellipse cx="${f(cx)}" cy="${f(cy + 2 * s)}" rx="${f(14 * s)}" ry="${f(18 * s)}" fill="${skin}"/>`)
  const top =
    hairStyle === 2
      ? `M${P(-15, 2)}C${P(-17, -22)} ${P(17, -22)} ${P(15, 2)}C${P(12, -10)} ${P(-6, -12)} ${P(-15, 2)}ZM${P(-6, -20)}a${f(7 * s)} ${f(6 * s)} 0 1 1 ${f(12 * s)} 0z`
      : `M${P(-15, 4)}C${P(-18, -24)} ${P(18, -24)} ${P(15, 4)}C${P(13, -8)} ${P(-4, -12)} ${P(-15, 4)}Z`
  c.body.push(`<path d="${top}" fill="${hair}"/>`)
}

/**
 * Light backdrop with a soft shadow on the ground. It fills the canvas, so garment calls it before
 * drawing anything.
 */
function studio(c: Canvas, hue: number): void {
  const { W, H } = c
  c.body.push(
    `<rect width="${f(W)}" height="${f(H)}" fill="${linear(c, [
      [0, hsl(hue, 30, 95)],
      [1, hsl(hue, 25, 82)],
    ])}"/>`,
  )
  c.body.push(
    `<ellipse cx="${f(W / 2)}" cy="${f(H * 0.9)}" rx="${f(W * 0.3)}" ry="${f(H * 0.04)}" fill="#000" fill-opacity=".12"/>`,
  )
}

function garment(c: Canvas, scene: Scene, hue: number): void {
  const { W, H, r } = c
  studio(c, hue)
  const x = W / 2
  const cloth = linear(
    c,
    [
      [0, hsl(hue, 70, 58)],
      [1, hsl(hue + 20, 75, 38)],
    ],
    1,
    1,
  )
  const trim = hsl(45, 85, 55)
  // Horizontal offsets start at the centre line and vertical ones at 10% of the height, pointing
  // down. They are plain units without scaling, since the short side is 100 units at any pixel
  // size.
  const P = (dx: number, dy: number) => `${f(x + dx)} ${f(H * 0.1 + dy)}`
  const hanger = `<path d="M${P(0, 4)}v-3a2.5 2.5 0 1 1 2.5-2.5M${P(-14, 12)}L${P(0, 4)}L${P(14, 12)}" fill="none" stroke="#8a8f99" stroke-width="1"/>`
  if (scene === 'dress' || scene === 'leotard') {
    // Both garments share bodice and waist and differ in how far the lower part goes. The leotard
    // stops at 38, just under the waist at 36, while the dress flares to 26 each side and ends at
    // 74.
    const hem = scene === 'dress' ? 74 : 38
    c.body.push(
      hanger +
        `<path d="M${P(-8, 10)}Q${P(0, 14)} ${P(8, 10)}L${P(11, 30)}Q${P(9, 34)} ${P(7, 36)}L${P(scene === 'dress' ? 26 : 10, hem)}Q${P(0, hem + 5)} ${P(scene === 'dress' ? -26 : -10, hem)}L${P(-7, 36)}Q${P(-9, 34)} ${P(-11, 30)}Z" fill="${cloth}"/><path d="M${P(-8, 35)}Q${P(0, 38)} ${P(8, 35)}" stroke="${trim}" stroke-width="1.6" fill="none"/>`,
    )
    if (scene === 'dress') for (let i = 0; i < 2; i++) ribbon(c, x, H * 0.1 + between(r, 40, 60), 50, trim)
  } else if (scene === 'robe' || scene === 'suit') {
    // One outline serves both: the robe reaches 70 and the suit stops at 48. The suit ignores the
    // random cloth colour and uses a fixed navy, with shirt and lapels drawn over it.
    const long = scene === 'robe' ? 70 : 48
    c.body.push(
      hanger +
        `<path d="M${P(-9, 10)}L${P(-30, 20)}L${P(-34, scene === 'robe' ? 46 : 44)}L${P(-24, 48)}L${P(-16, 30)}L${P(-16, long)}L${P(16, long)}L${P(16, 30)}L${P(24, 48)}L${P(34, scene === 'robe' ? 46 : 44)}L${P(30, 20)}L${P(9, 10)}Q${P(0, 16)} ${P(-9, 10)}Z" fill="${scene === 'suit' ? hsl(222, 45, 24) : cloth}"/>`,
    )
    if (scene === 'suit')
      c.body.push(
        `<path d="M${P(-9, 10)}L${P(0, 34)}L${P(9, 10)}" fill="#f5f6f8"/><path d="M${P(-9, 10)}L${P(-3, 24)}L${P(-7, 26)}L${P(0, 36)}M${P(9, 10)}L${P(3, 24)}L${P(7, 26)}L${P(0, 36)}" fill="none" stroke="${hsl(222, 40, 16)}" stroke-width="1"/>`,
      )
    else {
      const dots: string[] = []
      // The rings stay on the robe by their numbers: 12 plus the largest radius of 4 is the body's
      // half width of 16, and 66 plus 4 is the hem at 70. Widening either range would spill them
      // outside.
      for (let i = 0; i < 6; i++)
        dots.push(
          `<circle cx="${f(x + between(r, -12, 12))}" cy="${f(H * 0.1 + between(r, 30, 66))}" r="${f(between(r, 2, 4))}"/>`,
        )
      c.body.push(
        `<g fill="none" stroke="${trim}" stroke-width=".9">${dots.join('')}</g><path d="M${P(-16, long - 6)}L${P(16, long - 6)}" stroke="${trim}" stroke-width="2"/>`,
      )
    }
  } else if (scene === 'crown') {
    const y = H * 0.5
    const beads: string[] = []
    // Nine bead strings hang 5 units apart and shorten towards the ends, from 18 units in the
    // middle to 10 at the sides.
    for (let i = -4; i <= 4; i++)
      beads.push(
        `<path d="M${f(x + i * 5)} ${f(y + 2)}v${f(10 + (4 - Math.abs(i)) * 2)}" stroke="${trim}" stroke-width=".5"/><circle cx="${f(x + i * 5)}" cy="${f(y + 13 + (4 - Math.abs(i)) * 2)}" r="1.2" fill="${hsl(350, 80, 50)}"/>`,
      )
    c.body.push(
      `<path d="M${f(x - 24)} ${f(y)}Q${f(x)} ${f(y - 34)} ${f(x + 24)} ${f(y)}Q${f(x)} ${f(y - 6)} ${f(x - 24)} ${f(y)}Z" fill="${hsl(205, 70, 45)}" stroke="${trim}" stroke-width="1.4"/>${beads.join('')}`,
    )
    c.body.push(
      `<path d="${star4(x, y - 16, 5)}${star4(x - 12, y - 10, 3)}${star4(x + 12, y - 10, 3)}" fill="${trim}"/>`,
    )
  } else if (scene === 'sleeves') {
    // Three strokes of width 8, 6 and 4 are laid from widest to narrowest, so the thinner ones
    // stay visible where they cross. The middle one is tinted and the others are white.
    for (let i = 0; i < 3; i++)
      c.body.push(
        `<path d="M${f(x - 30 + i * 4)} ${f(H * 0.18)}C${f(x + 30)} ${f(H * (0.3 + i * 0.1))} ${f(x - 30)} ${f(H * (0.6 + i * 0.05))} ${f(x + 24 - i * 6)} ${f(H * 0.88)}" fill="none" stroke="${i === 1 ? hsl(hue, 60, 75) : '#fff'}" stroke-width="${8 - i * 2}" stroke-linecap="round" stroke-opacity=".95"/>`,
      )
  } else if (scene === 'mask') {
    maskShape(c, x, H * 0.5, Math.min(W, H) * 0.6, hue)
  } else {
    // blue-and-white vases
    for (let i = -1; i <= 1; i++) {
      const vx = x + i * 24
      const vy = H * 0.82
      const s = i === 0 ? 1.2 : 1
      c.body.push(
        `<path d="M${f(vx - 4 * s)} ${f(vy - 38 * s)}h${f(8 * s)}q-1 5 ${f(6 * s)} 12q${f(6 * s)} 8 ${f(2 * s)} 20q-3 6 ${f(-7 * s)} ${f(6 * s)}h${f(-10 * s)}q${f(-6 * s)} 0 ${f(-7 * s)} ${f(-6 * s)}q${f(-4 * s)} -12 ${f(2 * s)} -20q${f(7 * s)} -7 ${f(6 * s)} -12z" fill="#f7f9fc" stroke="${hsl(220, 70, 40)}" stroke-width=".8"/><path d="M${f(vx - 9 * s)} ${f(vy - 18 * s)}q${f(9 * s)} -6 ${f(18 * s)} 0M${f(vx - 8 * s)} ${f(vy - 12 * s)}q${f(8 * s)} 4 ${f(16 * s)} 0" fill="none" stroke="${hsl(220, 70, 42)}" stroke-width="1.4"/>`,
      )
    }
  }
}

/**
 * A hall seen from the back: the bright screen is small and high up, and the tables grow towards
 * the bottom edge to give depth.
 */
function venue(c: Canvas, hue: number): void {
  const { W, H, r } = c
  c.body.push(
    `<rect width="${f(W)}" height="${f(H)}" fill="${linear(c, [
      [0, hsl(hue, 35, 26)],
      [0.55, hsl(hue + 10, 30, 18)],
      [1, hsl(hue, 25, 30)],
    ])}"/>`,
  )
  // stage and screen at the far end
  c.body.push(
    `<rect x="${f(W * 0.3)}" y="${f(H * 0.22)}" width="${f(W * 0.4)}" height="${f(H * 0.2)}" fill="${linear(
      c,
      [
        [0, hsl(205, 90, 60)],
        [1, hsl(260, 80, 45)],
      ],
      1,
      1,
    )}"/><rect x="${f(W * 0.22)}" y="${f(H * 0.42)}" width="${f(W * 0.56)}" height="${f(H * 0.05)}" fill="${hsl(hue, 30, 12)}"/>`,
  )
  const lights: string[] = []
  for (let i = 0; i < 5; i++)
    lights.push(`<circle cx="${f(W * (0.1 + i * 0.2))}" cy="${f(H * 0.1)}" r="${f(between(r, 3, 5))}"/>`)
  c.body.push(`<g fill="#ffe7b0" fill-opacity=".85">${lights.join('')}</g>`)
  const tables: string[] = []
  for (let row = 0; row < 3; row++) {
    const y = H * (0.58 + row * 0.14)
    const rx = 6 + row * 2.5
    // Table radii are 6, 8.5 and 11 from the far row to the near one, and the step of 2.8 radii
    // makes the gaps grow with them. The middle row is shifted by 8, so the tables do not line up
    // in columns.
    for (let x = rx + (row % 2) * 8; x < W; x += rx * 2.8)
      tables.push(`<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(rx)}" ry="${f(rx * 0.38)}"/>`)
  }
  c.body.push(`<g fill="#f3f1ec">${tables.join('')}</g>`)
}

/**
 * A blueprint of a stage with dimension lines and seats. It takes nothing from the random source,
 * so the plan depends on the size alone and is the same for every name.
 */
function sketch(c: Canvas): void {
  const { W, H } = c
  c.body.push(`<rect width="${f(W)}" height="${f(H)}" fill="#1f5fae"/>`)
  const g: string[] = []
  for (let x = 5; x < W; x += 5) g.push(`M${f(x)} 0V${f(H)}`)
  for (let y = 5; y < H; y += 5) g.push(`M0 ${f(y)}H${f(W)}`)
  c.body.push(`<path d="${g.join('')}" stroke="#fff" stroke-opacity=".12" stroke-width=".3"/>`)
  const x0 = W * 0.2
  const y0 = H * 0.22
  const w = W * 0.6
  const h = H * 0.42
  c.body.push(
    `<g fill="none" stroke="#fff" stroke-width=".8"><path d="M${f(x0)} ${f(y0)}h${f(w)}v${f(h)}h${f(-w)}z"/><path d="M${f(x0 + w * 0.15)} ${f(y0 + h)}q${f(w * 0.35)} ${f(h * 0.4)} ${f(w * 0.7)} 0" stroke-dasharray="2 1.5"/><path d="M${f(x0)} ${f(y0 - 5)}h${f(w)}M${f(x0)} ${f(y0 - 7)}v4M${f(x0 + w)} ${f(y0 - 7)}v4M${f(x0 - 5)} ${f(y0)}v${f(h)}"/><circle cx="${f(x0 + w / 2)}" cy="${f(y0 + h / 2)}" r="4"/><path d="M${f(x0 + w * 0.2)} ${f(y0 + h * 0.2)}h8M${f(x0 + w * 0.72)} ${f(y0 + h * 0.2)}h8"/></g>`,
  )
  const seats: string[] = []
  // Two rows of eight seats share the stage's width, each seat with 1 unit free on both sides. At
  // H 100 the dashed apron bulges to about 72 and the first row starts at 78, clear of it.
  for (let i = 0; i < 8; i++)
    for (let j = 0; j < 2; j++)
      seats.push(
        `<rect x="${f(x0 + i * (w / 8) + 1)}" y="${f(y0 + h + 14 + j * 7)}" width="${f(w / 8 - 2)}" height="4" rx="1"/>`,
      )
  c.body.push(`<g fill="none" stroke="#fff" stroke-opacity=".7" stroke-width=".5">${seats.join('')}</g>`)
}

/** A certificate or contract sheet: a paper with rules for text, an emblem and a red seal; no words. */
function paper(c: Canvas, scene: Scene): void {
  const { W, H, r } = c
  c.body.push(`<rect width="${f(W)}" height="${f(H)}" fill="${scene === 'document' ? '#efe6d2' : '#e9edf3'}"/>`)
  // Margin between the canvas edge and the sheet; the inner frame and the text lines are measured
  // from it.
  const m = 6
  c.body.push(
    `<rect x="${m}" y="${m}" width="${f(W - 2 * m)}" height="${f(H - 2 * m)}" fill="#fffdf8" stroke="${scene === 'document' ? '#b8893a' : '#c9d1de'}" stroke-width="${scene === 'document' ? 1.6 : 0.5}"/>`,
  )
  if (scene === 'document')
    c.body.push(
      `<rect x="${m + 3}" y="${m + 3}" width="${f(W - 2 * m - 6)}" height="${f(H - 2 * m - 6)}" fill="none" stroke="#b8893a" stroke-width=".5"/><circle cx="${f(W / 2)}" cy="${f(H * 0.14)}" r="7" fill="none" stroke="#c8102e" stroke-width="1.2"/><path d="${star4(W / 2, H * 0.14, 4)}" fill="#c8102e"/>`,
    )
  const lines: string[] = []
  // A document starts lower, at 24% of the height, to leave room for the emblem at 14%.
  const top = scene === 'document' ? H * 0.24 : H * 0.12
  const title = `<rect x="${f(W * 0.3)}" y="${f(top - 6)}" width="${f(W * 0.4)}" height="3" rx="1.5" fill="#4a5160"/>`
  for (let y = top + 6; y < H * 0.78; y += 5.2) {
    // One line in five is cut to between 40% and 70%, like the end of a paragraph, and the others
    // vary slightly for a ragged edge. Taking off 16 leaves 8 units inside the sheet on each side.
    // A document at H 100 has 10 lines, from y 30 to 76.8.
    const w = (W - 2 * m - 16) * (r() < 0.2 ? between(r, 0.4, 0.7) : between(r, 0.85, 1))
    lines.push(`<rect x="${m + 8}" y="${f(y)}" width="${f(w)}" height="1.6" rx=".8"/>`)
  }
  c.body.push(`${title}<g fill="#9aa3b2">${lines.join('')}</g>`)
  // seal and signature
  const sx = W * 0.7
  const sy = H * 0.84
  c.body.push(
    `<g fill="none" stroke="#d0202f" stroke-opacity=".8"><circle cx="${f(sx)}" cy="${f(sy)}" r="9" stroke-width="1.3"/><circle cx="${f(sx)}" cy="${f(sy)}" r="6.6" stroke-width=".4"/></g><path d="${star4(sx, sy, 3.5)}" fill="#d0202f" fill-opacity=".8"/>`,
  )
  if (scene === 'contract')
    c.body.push(
      `<path d="M${f(W * 0.14)} ${f(sy + 2)}c3-6 5 4 8-2s3 5 6 0 4 3 7-1" fill="none" stroke="#1a3d8f" stroke-width=".9" stroke-linecap="round"/>`,
    )
}

/**
 * A neutral head and shoulders on a blue ground. No random number is used, so all names share one
 * avatar. The star comes out white whatever the hue, because its lightness is 100%.
 */
function avatar(c: Canvas, hue: number): void {
  const { W, H } = c
  c.body.push(
    `<rect width="${f(W)}" height="${f(H)}" fill="${linear(
      c,
      [
        [0, '#3f9bff'],
        [1, '#0d5bb5'],
      ],
      1,
      1,
    )}"/>`,
  )
  const s = Math.min(W, H) / 100
  c.body.push(
    `<circle cx="${f(W / 2)}" cy="${f(H * 0.4)}" r="${f(17 * s)}" fill="#fff" fill-opacity=".92"/><path d="M${f(W / 2 - 34 * s)} ${f(H)}c0-22 ${f(15 * s)}-32 ${f(34 * s)}-32s${f(34 * s)} 10 ${f(34 * s)} 32z" fill="#fff" fill-opacity=".92"/>`,
  )
  c.body.push(`<path d="${star4(W * 0.78, H * 0.2, 6 * s)}" fill="${hsl(hue, 0, 100)}" fill-opacity=".6"/>`)
}

/**
 * Coordinates belong to a 192-unit square, and splash places and scales the group to match.
 * Changing that square means changing the divisor and the tile there as well.
 */
const LOGO =
  '<path d="M96 34l16.5 33.4 36.9 5.4-26.7 26 6.3 36.7L96 118.2l-33 17.3 6.3-36.7-26.7-26 36.9-5.4z" fill="#fff"/><path d="M46 150h100" stroke="#ffd36b" stroke-width="8" stroke-linecap="round"/>'

function splash(c: Canvas): void {
  const { W, H, r } = c
  c.body.push(
    `<rect width="${f(W)}" height="${f(H)}" fill="${linear(c, [
      [0, '#1c7be6'],
      [1, '#0d5bb5'],
    ])}"/>`,
  )
  const beam = linear(c, [
    [0, '#ffffff', 0.22],
    [1, '#ffffff', 0],
  ])
  // Each pair is the beam's top and bottom position as a share of the width. The outer beams lean
  // outwards, and each widens from 4 units at the top to 52 at its foot.
  for (const [x, to] of [
    [0.2, 0.05],
    [0.5, 0.5],
    [0.8, 0.95],
  ] as const)
    c.body.push(`<path d="M${f(W * x - 2)} 0h4L${f(W * to + 26)} ${f(H * 0.8)}h-52z" fill="${beam}"/>`)
  // Sparkles and stars around the mark, never on it.
  const size = W * 0.34
  // True outside a square around the mark that reaches 0.7 of its size each way, while the tile
  // reaches only 0.5. At W 100 that is 23.8 against 17, so even a star of radius 3 centred on the
  // border stays off the tile.
  const clear = (x: number, y: number) => Math.abs(x - W / 2) > size * 0.7 || Math.abs(y - H * 0.36) > size * 0.7
  const dots: string[] = []
  const stars: string[] = []
  for (let i = 0; i < 24; i++) {
    const x = between(r, 4, W - 4)
    const y = between(r, 6, H * 0.7)
    // Points that fall on the mark are dropped and not drawn again, so 24 is an upper limit. Among
    // the tries, every fourth becomes a star and the others dots.
    if (!clear(x, y)) continue
    if (i % 4) dots.push(`<circle cx="${f(x)}" cy="${f(y)}" r="${f(between(r, 0.4, 1.2))}"/>`)
    else stars.push(star4(x, y, between(r, 1.5, 3)))
  }
  c.body.push(
    `<g fill="#fff" fill-opacity=".7">${dots.join('')}</g><path d="${stars.join('')}" fill="#ffd36b" fill-opacity=".8"/>`,
  )
  // the brand mark in its rounded tile, a little above the middle
  const k = size / 192
  c.body.push(
    `<g transform="translate(${f(W / 2 - size / 2)} ${f(H * 0.36 - size / 2)}) scale(${Math.round(k * 1000) / 1000})"><rect width="192" height="192" rx="40" fill="#fff" fill-opacity=".14"/><rect x="10" y="10" width="172" height="172" rx="32" fill="none" stroke="#fff" stroke-opacity=".35" stroke-width="4"/>${LOGO}</g>`,
  )
  c.body.push(
    `<ellipse cx="${f(W / 2)}" cy="${f(H)}" rx="${f(W * 0.8)}" ry="${f(H * 0.12)}" fill="#fff" fill-opacity=".08"/><ellipse cx="${f(W / 2)}" cy="${f(H)}" rx="${f(W * 0.55)}" ry="${f(H * 0.07)}" fill="#fff" fill-opacity=".08"/>`,
  )
  audience(c, '#0a4591')
}

/**
 * Two unrelated pictures share this function: a moonlit landscape when backdrop is true, which
 * returns early, and otherwise an abstract screen in one of three patterns.
 */
function screenArt(c: Canvas, hue: number, backdrop: boolean): void {
  const { W, H, r } = c
  if (backdrop) {
    // an ink-wash landscape or a night sky with a moon, as a stage backdrop
    c.body.push(
      `<rect width="${f(W)}" height="${f(H)}" fill="${linear(c, [
        [0, hsl(hue, 50, 22)],
        [1, hsl(hue + 20, 60, 55)],
      ])}"/>`,
    )
    c.body.push(
      `<circle cx="${f(W * between(r, 0.6, 0.8))}" cy="${f(H * 0.3)}" r="${f(H * 0.13)}" fill="#fff5d6" fill-opacity=".9"/>`,
    )
    // Ridges go from far to near, each 14% of the height lower, a little lighter and more opaque
    // than the one before. Peaks rise up to 22% above the base line, so the layers overlap and
    // leave no gaps of sky between them.
    for (let layer = 0; layer < 3; layer++) {
      let d = `M0 ${f(H)}`
      const base = H * (0.55 + layer * 0.14)
      for (let x = 0; x <= W + 10; x += 10) d += `L${f(x)} ${f(base - between(r, 0, H * 0.22))}`
      c.body.push(
        `<path d="${d}L${f(W)} ${f(H)}Z" fill="${hsl(hue + 10, 40, 14 + layer * 8)}" fill-opacity="${f(0.7 + layer * 0.1)}"/>`,
      )
    }
    return
  }
  c.body.push(
    `<rect width="${f(W)}" height="${f(H)}" fill="${linear(
      c,
      [
        [0, hsl(hue, 80, 20)],
        [1, hsl(hue + 60, 80, 10)],
      ],
      1,
      1,
    )}"/>`,
  )
  const cx = W / 2
  const cy = H / 2
  const kind = Math.floor(r() * 3)
  if (kind === 0) {
    const rays: string[] = []
    for (let i = 0; i < 24; i++) {
      const a = (i / 24) * Math.PI * 2
      // Rays start every 15 degrees and are 3.75 degrees wide, so a quarter of the circle is
      // filled. Their length of W goes past the corners of a square or landscape canvas, where the
      // viewBox cuts them off.
      const b = a + Math.PI / 48
      rays.push(
        `M${f(cx)} ${f(cy)}L${f(cx + Math.cos(a) * W)} ${f(cy + Math.sin(a) * W)}L${f(cx + Math.cos(b) * W)} ${f(cy + Math.sin(b) * W)}Z`,
      )
    }
    c.body.push(`<path d="${rays.join('')}" fill="${hsl(hue + 40, 90, 70)}" fill-opacity=".22"/>`)
  } else if (kind === 1) {
    // A faint full ring with a bright arc over it, like a dial. The arc runs clockwise from the
    // top to a point 25 left and 7 below the centre, about 254 degrees. That point lies on the
    // radius of 26, so moving it means recomputing both offsets.
    c.body.push(
      `<g fill="none" stroke="${hsl(hue + 120, 90, 65)}" stroke-width="2.4"><circle cx="${f(cx)}" cy="${f(cy)}" r="26" stroke-opacity=".25"/><path d="M${f(cx)} ${f(cy - 26)}A26 26 0 1 1 ${f(cx - 25)} ${f(cy + 7)}" stroke-linecap="round"/></g>`,
    )
  } else {
    // The first control points step down by 5 per line and the second ones step up by 4, so the
    // six lines draw together and cross on the way instead of running parallel.
    const waves: string[] = []
    for (let i = 0; i < 6; i++)
      waves.push(
        `M0 ${f(cy + (i - 3) * 6)}C${f(W * 0.3)} ${f(cy - 20 + i * 5)} ${f(W * 0.6)} ${f(cy + 24 - i * 4)} ${f(W)} ${f(cy + (i - 3) * 5)}`,
      )
    c.body.push(
      `<path d="${waves.join('')}" fill="none" stroke="${hsl(hue + 80, 90, 70)}" stroke-width="1" stroke-opacity=".7"/>`,
    )
  }
  sparkles(c, 12, '#ffffff', H)
}

function party(c: Canvas, hue: number, scene: Scene): void {
  const { W, H, r } = c
  stage(c, hue, { beams: 4, beamHue: hue + 60 })
  // The crowd gets five performers and the banner three. A plain party has none and makes up for
  // it with 26 pieces of confetti instead of 12.
  if (scene === 'crowd' || scene === 'banner') performers(c, scene === 'crowd' ? 5 : 3)
  const bits: string[] = []
  for (let i = 0; i < (scene === 'party' ? 26 : 12); i++) {
    const x = between(r, 0, W)
    const y = between(r, 0, H * 0.7)
    bits.push(
      `<rect x="${f(x)}" y="${f(y)}" width="1.6" height="3" fill="${hsl(between(r, 0, 360), 90, 62)}" transform="rotate(${Math.round(between(r, 0, 180))} ${f(x)} ${f(y)})"/>`,
    )
  }
  c.body.push(bits.join(''))
  // Comes last so that the heads stand in front of stage, performers and confetti.
  audience(c)
}

/** The SVG of a generated picture; `scene` picks the look, `name` the variation. */
export function artSvg(name: string, w = 600, h = 400, scene: Scene | '' = ''): string {
  // Zero and NaN fall back to the default, as does anything that rounds to zero; negative numbers
  // become 16 and infinity 2000. The limits also bound the loops that run across the canvas: at
  // 2000 by 16, W is already 12500 units.
  const Wpx = Math.min(Math.max(Math.round(w) || 600, 16), 2000)
  const Hpx = Math.min(Math.max(Math.round(h) || 400, 16), 2000)
  const short = Math.min(Wpx, Hpx)
  // The name is used only as the seed and does not appear in the markup.
  const c: Canvas = { W: (100 * Wpx) / short, H: (100 * Hpx) / short, r: randomOf(name), defs: [], body: [], ids: 0 }
  // Programmes of one category share a stage but not a colour scheme.
  const hueShift = oneOf(c.r, [-60, -30, 0, 35, 70, 150, 190]) + between(c.r, -12, 12)
  // A dance at base hue 330 with a shift of -60 is painted around 270. Sums beyond the circle,
  // such as 250 + 190, are left for hsl to wrap.
  const hueOf = (s: string) => (CATEGORY_HUE[s] ?? between(c.r, 0, 360)) + hueShift
  // An empty scene becomes 'stage', which has no case of its own and so reaches the default
  // branch.
  const sc: Scene | 'stage' = scene || 'stage'
  switch (sc) {
    case 'dance':
      dance(c, hueOf(sc))
      break
    case 'music':
      music(c, hueOf(sc))
      break
    case 'acrobatics':
      acrobatics(c, hueOf(sc))
      break
    case 'magic':
      magic(c, hueOf(sc))
      break
    case 'opera':
      opera(c, hueOf(sc))
      break
    case 'tech':
      tech(c, hueOf(sc))
      break
    case 'hosting':
      hosting(c, hueOf(sc))
      break
    case 'portrait':
      portrait(c, between(c.r, 0, 360))
      break
    case 'dress':
    case 'robe':
    case 'crown':
    case 'sleeves':
    case 'mask':
    case 'suit':
    case 'leotard':
    case 'vases':
      garment(c, sc, between(c.r, 0, 360))
      break
    case 'venue':
      venue(c, between(c.r, 20, 50))
      break
    case 'sketch':
      sketch(c)
      break
    case 'document':
    case 'contract':
      paper(c, sc)
      break
    case 'avatar':
      avatar(c, 210)
      break
    case 'splash':
      splash(c)
      break
    case 'screen':
      screenArt(c, between(c.r, 180, 300), false)
      break
    case 'backdrop':
      screenArt(c, between(c.r, 160, 260), true)
      break
    case 'banner':
    case 'crowd':
    case 'party':
      party(c, between(c.r, 190, 330), sc)
      break
    default:
      // The literal 'party' is passed because sc is 'stage' here, which is not a Scene.
      party(c, between(c.r, 0, 360), 'party')
  }
  // Rounding the viewBox to tenths can leave its proportions slightly off the pixel size: 500 by
  // 300 gives 166.7 by 100. With `slice` the picture is scaled to cover the whole area, so no
  // empty strip shows at an edge.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${Wpx}" height="${Hpx}" viewBox="0 0 ${f(c.W)} ${f(c.H)}" preserveAspectRatio="xMidYMid slice"><defs>${c.defs.join('')}</defs>${c.body.join('')}</svg>`
}
