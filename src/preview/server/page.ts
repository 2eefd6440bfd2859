import { iconFontFace } from './bundle';
import type { ScreenSize } from '../../phoneScreen';

/** The preview's page: the program and the icon font, by addresses relative to the token's. */
export function previewPage(screen: ScreenSize): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Quorvex preview</title>
<link rel="icon" href="data:,">
<style>
  ${iconFontFace('MaterialIcons.ttf')}
  html, body { height: 100%; margin: 0; background: #020617; }
  body { font-family: system-ui, sans-serif; }
  #root { display: flex; min-height: 100%; }
</style></head>
<body data-screen="${screen.width}x${screen.height}"><div id="root"></div>
<script src="app.js"></script>
</body></html>`;
}
