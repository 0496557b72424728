/**
 * The edition's login panel in the page's first frame. Without a remembered
 * login the panel opens at start anyway, so a small script at the top of the
 * page marks it for the styles to show, long before the app's script has
 * run (the panel kit takes it over then); a remembered login signs in and
 * shows no panel, so then the script marks nothing. It stands before the
 * stylesheet, which it would otherwise wait for. The panels' titles go into
 * the markup for the same frame. The script runs under the page's policy by
 * its hash.
 */
import { createHash } from 'node:crypto';
import { accountKeys, driverKeys } from '../src/app/remember-keys.ts';
import type { Settings } from '../src/app/settings.ts';

type Titles = Pick<Settings, 'pageHeader' | 'pageHeaderSub'>;

/** The panel that start-up opens without a remembered login, and the flag that says one is remembered. */
function startPanelOf(theme: string): { panel: string; flag: string } {
  return theme === 'vorta' ? { panel: 'login-panel-vorta', flag: driverKeys.flag } : { panel: 'login-panel', flag: accountKeys.flag };
}

/** Unreadable storage remembers nothing, and the app opens the panel itself. */
export function startPanelScript(theme: string): string {
  const { panel, flag } = startPanelOf(theme);
  return `try{if(localStorage.getItem(${JSON.stringify(flag)})!=="checked")document.documentElement.dataset.startPanel=${JSON.stringify(panel)}}catch(e){}`;
}

/** The policy source that lets exactly this inline script run. */
export function scriptHash(script: string): string {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}

/** Adds `source` to the policy's script-src directive. */
export function allowScript(policy: string, source: string): string {
  let found = false;
  const directives = policy.split('; ').map((directive) => {
    if (!directive.startsWith('script-src ')) return directive;
    found = true;
    return `${directive} ${source}`;
  });
  if (!found) throw new Error('the page policy has no script-src directive');
  return directives.join('; ');
}

/** The page with the start script after its title, ahead of every stylesheet, and both panels' titles written in. */
export function withStartPanel(html: string, s: Readonly<Titles & Pick<Settings, 'theme'>>): string {
  const at = html.indexOf('</title>');
  const sheet = html.indexOf('<link rel="stylesheet"');
  if (at < 0 || (sheet >= 0 && sheet < at)) throw new Error('index.html must have its <title> ahead of any stylesheet');
  const end = at + '</title>'.length;
  const { panel } = startPanelOf(s.theme);
  // The first frame waits until the panel is parsed, so that it never comes without it.
  const page = `${html.slice(0, end)}\n  <script>${startPanelScript(s.theme)}</script>\n  <link rel="expect" href="#${panel}" blocking="render">${html.slice(end)}`;
  return writeTitles(page, s);
}

function writeTitles(html: string, s: Readonly<Titles>): string {
  const texts: [string, string][] = [
    ['login-span-header', s.pageHeader], ['login-span-header-sub', s.pageHeaderSub],
    ['login-span-header-vorta', s.pageHeader], ['login-span-header-sub-vorta', s.pageHeaderSub],
  ];
  return texts.reduce((page, [id, text]) => page.replace(`<span id="${id}"></span>`, `<span id="${id}">${escapeText(text)}</span>`), html);
}

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}
