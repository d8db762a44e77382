// A small stand-in for the built site: landing and online pages with the
// markers the server fills, a solo page and a picture, in a temporary folder.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export function landingFixture(lang: string): string {
  return `<!doctype html><html lang="${lang}"><head><title>landing ${lang}</title></head><body>
<!--alerts-->
<!--continue-start--><p id="continue">Hola <!--nickname--></p><!--continue-end-->
<form method="post" action="/guest"><input type="hidden" name="csrf" value="<!--csrf-->"><button id="cosme-fulanito">guest</button></form>
<!--social-login-start--><a id="fb-login" href="#">fb</a><!--social-login-end-->
<form method="post" action="/login"><input type="hidden" name="csrf" value="<!--csrf-->"><input name="email" value="<!--login-email-->"></form>
<form method="post" action="/register"><input type="hidden" name="csrf" value="<!--csrf-->"><input name="email" value="<!--register-email-->"><input name="nickname" value="<!--register-nickname-->"></form>
</body></html>`;
}

export function onlineFixture(lang: string): string {
  return `<!doctype html><html lang="${lang}"><head><meta charset="utf-8"><!--server-data--><title>online ${lang}</title></head><body>online page ${lang}</body></html>`;
}

/** A sound clip's stand-in: 2,000 bytes, each its offset modulo 251, so a range shows where it starts. */
export const CLIP = Buffer.from(Array.from({ length: 2000 }, (_, i) => i % 251));

/** Writes the fixture site and returns its folder. */
export function makeFixtureSite(dir: string = mkdtempSync(join(tmpdir(), 'oru-site-'))): string {
  for (const [suffix, lang] of [['', 'es'], ['-en', 'en'], ['-pt', 'pt']]) {
    writeFileSync(join(dir, `landing${suffix}.html`), landingFixture(lang));
    writeFileSync(join(dir, `online${suffix}.html`), onlineFixture(lang));
    writeFileSync(join(dir, `index${suffix}.html`), `<!doctype html><title>solo ${lang}</title>`);
  }
  mkdirSync(join(dir, 'img'), { recursive: true });
  writeFileSync(join(dir, 'img', 'pic.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  mkdirSync(join(dir, 'assets'), { recursive: true });
  writeFileSync(join(dir, 'assets', 'app-Bq3x_k9Z.js'), 'console.log(1)');
  mkdirSync(join(dir, 'snd', 'es'), { recursive: true });
  writeFileSync(join(dir, 'snd', 'es', 'clip.ogg'), CLIP);
  writeFileSync(join(dir, '.hidden'), 'secret');
  return dir;
}
