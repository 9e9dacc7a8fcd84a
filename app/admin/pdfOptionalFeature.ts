// The PDF writer draws HTML and SVG through optional libraries that the reports never call. The build puts this
// module in their place, so the site neither ships nor caches them for offline use.
export default function optionalFeatureMissing(): never {
  throw new Error("Dessin HTML ou SVG non disponible dans les rapports.");
}
