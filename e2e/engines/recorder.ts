import { execFileSync } from 'node:child_process';
import { cpSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Where a page of the recording build keeps what went wrong in it, across its reloads. */
export const PROBLEMS_KEY = 'engine-problems';
/** Where it keeps the files it handed to a download link, as name and base64 content. */
export const DOWNLOADS_KEY = 'engine-downloads';

/**
 * WebKit's WebDriver reports neither a page's console nor its uncaught errors, and runs no script
 * of its own before the page's, and carries out no download. The build WebKit is shown therefore
 * records them itself, and the files the page hands to a download link: this runs first on every
 * page of it, before the app's bundle.
 */
const RECORDER = `<script>(function(){var k=${JSON.stringify(PROBLEMS_KEY)};function add(s){try{var a=JSON.parse(sessionStorage.getItem(k)||'[]');a.push(s);sessionStorage.setItem(k,JSON.stringify(a))}catch(e){}}
var err=console.error;console.error=function(){add('console error: '+Array.prototype.map.call(arguments,function(a){return a instanceof Error?a.message:String(a)}).join(' '));return err.apply(console,arguments)};
addEventListener('error',function(e){add('page error: '+(e.error&&e.error.message||e.message))});
addEventListener('unhandledrejection',function(e){add('page error: '+(e.reason&&e.reason.message||String(e.reason)))});
var d=${JSON.stringify(DOWNLOADS_KEY)},click=HTMLAnchorElement.prototype.click;HTMLAnchorElement.prototype.click=function(){var a=this;if(a.download&&a.href.indexOf('blob:')===0)fetch(a.href).then(function(r){return r.blob()}).then(function(b){var f=new FileReader();f.onload=function(){var l=JSON.parse(sessionStorage.getItem(d)||'[]');l.push({name:a.download,data:String(f.result).split(',')[1]});sessionStorage.setItem(d,JSON.stringify(l))};f.readAsDataURL(b)});return click.call(this)}})()</script>`;

/** Copies the journeys' build to `to` with the recorder first in each page, its worker rebuilt. */
export function recordingBuild(from: string, to: string): void {
  cpSync(from, to, { recursive: true });
  for (const name of readdirSync(to).filter((f) => f.endsWith('.html'))) {
    const file = join(to, name);
    writeFileSync(file, readFileSync(file, 'utf8').replace('<head>', `<head>${RECORDER}`));
  }
  // The worker holds the pages it was built with: a changed page needs a worker of its own.
  execFileSync(process.execPath, [join(__dirname, '..', '..', 'scripts', 'offline-build.mjs'), to]);
}
