import type { Lang } from '../core/lang';

export const GAME_PAGE_FILES: ReadonlyArray<{ file: string; lang: Lang }> = [
  { file: 'index.html', lang: 'es' },
  { file: 'index-en.html', lang: 'en' },
  { file: 'index-pt.html', lang: 'pt' },
];

/** The solo game page for one language. */
export function renderGamePage(lang: Lang): string {
  return `<!doctype html>
<html lang="${lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<title>Dominó</title>
</head>
<body>
<main id="app"></main>
<script type="module" src="/src/entries/solo-${lang}.ts"></script>
</body>
</html>
`;
}
