// The host elements of React DOM: they are re-rendered only through their parents, which
// is what React does anyway. Our screens and controls re-render because they read the
// scale context (see useScale).

const htmlElements = words(`
  a abbr address area article aside audio b base bdi bdo blockquote body br button canvas
  caption cite code col colgroup data datalist dd del details dfn dialog div dl dt em embed
  fieldset figcaption figure footer form h1 h2 h3 h4 h5 h6 head header hgroup hr html i iframe
  img input ins kbd label legend li link main map mark menu meta meter nav noscript object ol
  optgroup option output p picture pre progress q rp rt ruby s samp script search section
  select slot small source span strong style sub summary sup table tbody td template textarea
  tfoot th thead time title tr track u ul var video wbr
`);

const svgElements = words(`
  a animate animateMotion animateTransform circle clipPath defs desc ellipse feBlend
  feColorMatrix feComponentTransfer feComposite feConvolveMatrix feDiffuseLighting
  feDisplacementMap feDistantLight feDropShadow feFlood feFuncA feFuncB feFuncG feFuncR
  feGaussianBlur feImage feMerge feMergeNode feMorphology feOffset fePointLight
  feSpecularLighting feSpotLight feTile feTurbulence filter foreignObject g image line
  linearGradient marker mask metadata mpath path pattern polygon polyline radialGradient rect
  script set stop style svg switch symbol text textPath title tspan use view
`);

function words(list: string): string[] {
  return list.trim().split(/\s+/);
}

let names: ReadonlySet<string> | undefined;

/** The element kinds of the toolkit's basic layer, built on first use. */
export function toolkitTypeNames(): ReadonlySet<string> {
  if (names === undefined) {
    // Added in alphabetical order, case aside, so the names both vocabularies share
    // (a, script, style, title) are added once.
    const ordered: string[] = [];
    const sorted = [...htmlElements, ...svgElements].sort(byNameIgnoringCase);
    for (const name of sorted) {
      if (ordered[ordered.length - 1] !== name) ordered.push(name);
    }
    names = new Set(ordered);
  }
  return names;
}

/**
 * Whether an element kind, named as its type is named, is left to its parent to re-render:
 * the basic layer, and the private pieces whose names begin with "_".
 */
export function isSkippedKind(name: string): boolean {
  return name.startsWith('_') || toolkitTypeNames().has(name);
}

function byNameIgnoringCase(a: string, b: string): number {
  const x = a.toLowerCase();
  const y = b.toLowerCase();
  if (x !== y) return x < y ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
