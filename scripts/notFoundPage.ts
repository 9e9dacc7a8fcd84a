// The host's page for paths that match no page: the site's common head, laid out on its own.

export function stylesheetHref(builtIndexHtml: string): string | undefined {
  // Since [^>]* cannot leave a tag, rel and href must sit in the same link, with rel first. A
  // modulepreload link before it is passed over, and a page without a match gives undefined.
  return /<link\b[^>]*rel="stylesheet"[^>]*href="([^"]+)"/.exec(builtIndexHtml)?.[1];
}

/**
 * Returns the whole page as a string. The centring and colours are in its own style block, so it
 * keeps its layout when no style sheet is given.
 */
export function notFoundPage(stylesheet: string | undefined): string {
  // The line break and indent belong to the optional part, so without a style sheet the head gets
  // neither a blank line nor an empty link.
  const sheet = stylesheet ? `\n    <link rel="stylesheet" href="${stylesheet}" />` : "";
  return `<!doctype html>
<html lang="fr">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <meta name="theme-color" content="#080908" />
    <meta name="description" content="Low-vision mobile MVP for missed calls, customer follow-up, orders, payments, delivery, and feedback." />
    <meta name="application-name" content="Velanu Ringvale" />
    <meta name="robots" content="noindex" />
    <title>404: This page could not be found.</title>
    <link rel="icon" href="/logo.svg" type="image/svg+xml" />${sheet}
    <style>
      :root { color-scheme: light dark; }
      html, body { background: #fff; color: #000; }
      body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
        font-family: system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", sans-serif; }
      .not-found { display: flex; align-items: center; }
      .not-found h1 { margin: 0 20px 0 0; padding: 0 23px 0 0; border-right: 1px solid currentColor;
        font-size: 24px; font-weight: 500; line-height: 49px; }
      .not-found p { margin: 0; font-size: 14px; line-height: 49px; }
      @media (prefers-color-scheme: dark) { html, body { background: #000; color: #fff; } }
    </style>
  </head>
  <body>
    <main class="not-found"><h1>404</h1><p>This page could not be found.</p></main>
  </body>
</html>
`;
}
