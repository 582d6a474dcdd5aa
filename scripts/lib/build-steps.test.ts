import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';

import { precompress } from './precompress.mjs';
import { preloadStart } from './preload-start.mjs';

/**
 * Holds one directory at a time: a second makeBuild within a test would leave the first directory
 * on disk.
 */
let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A small build: main imports A; the tab screen imports B and C; the intro imports D and C, C imports A. */
function makeBuild(): string {
  // The feed's chunk imports C as well, so C is reached from both member screens and would show up
  // twice if repeats were not dropped.
  dir = mkdtempSync(join(tmpdir(), 'rimbalo-build-'));
  const files: Record<string, string> = {
    'main-MAIN0001.js': 'import{a as x}from"./chunk-AAAAAAAA.js";import("./chunk-TABS0001.js");',
    'chunk-AAAAAAAA.js': 'export const a=1;',
    'chunk-TABS0001.js': 'import{b}from"./chunk-BBBBBBBB.js";import"./chunk-CCCCCCCC.js";const s=[["app-tabs"]];',
    'chunk-FEED0001.js': 'import{c}from"./chunk-CCCCCCCC.js";const s=[["app-activity"]];',
    'chunk-BBBBBBBB.js': 'export const b=2;',
    'chunk-CCCCCCCC.js': 'import{a}from"./chunk-AAAAAAAA.js";export const c=3;',
    'chunk-INTRO001.js': 'import{d}from"./chunk-DDDDDDDD.js";import"./chunk-CCCCCCCC.js";const s=[["app-intro"]],p="assets/img/ica-slidebox-img-1.png";',
    'chunk-DDDDDDDD.js': 'export const d=4;',
  };
  for (const [name, code] of Object.entries(files)) writeFileSync(join(dir, name), code);
  writeFileSync(
    join(dir, 'index.html'),
    '<html><head></head><body><link rel="modulepreload" href="chunk-AAAAAAAA.js"><script src="main-MAIN0001.js" type="module"></script></body></html>',
  );
  // Starts with a hash that cannot match, so the test can tell a refreshed entry from one left
  // alone.
  writeFileSync(join(dir, 'ngsw.json'), JSON.stringify({ hashTable: { '/index.html': 'old', '/main-MAIN0001.js': 'keep' } }));
  return dir;
}

describe('start-up preloads in index.html', () => {
  it('preloads the intro\'s code, each file once and none that the build preloads, before the app\'s own script', () => {
    const www = makeBuild();
    // A is missing from both lists although C imports it, because index.html already has a
    // modulepreload link for it. C appears once for the member, after B, though the feed imports
    // it too.
    expect(preloadStart(www)).toEqual({
      visitor: ['chunk-INTRO001.js', 'chunk-DDDDDDDD.js', 'chunk-CCCCCCCC.js'],
      member: ['chunk-TABS0001.js', 'chunk-BBBBBBBB.js', 'chunk-CCCCCCCC.js', 'chunk-FEED0001.js'],
    });
    const index = readFileSync(join(www, 'index.html'), 'utf8');
    // The scripts come before the app's own, the early requests first, so they start first.
    expect(index.indexOf('rimbaloEarlyRequests')).toBeGreaterThan(0);
    // indexOf gives -1 for absent text, so this chain, starting above 0, also fails when either
    // later script is missing.
    expect(index.indexOf('rimbaloEarlyRequests')).toBeLessThan(index.indexOf('<script>try{const p='));
    expect(index.indexOf('<script>try{const p=')).toBeLessThan(index.indexOf('<script src="main-MAIN0001.js"'));
    // The worker checks index.html against its manifest's hash.
    const manifest = JSON.parse(readFileSync(join(www, 'ngsw.json'), 'utf8'));
    expect(manifest.hashTable['/index.html']).toBe(createHash('sha1').update(index).digest('hex'));
    expect(manifest.hashTable['/main-MAIN0001.js']).toBe('keep');
  });

  // The '0' row shows that a value merely being present is not enough to count as a member.
  it.each([
    ['a stored registration', '1', ['chunk-TABS0001.js', 'chunk-BBBBBBBB.js', 'chunk-CCCCCCCC.js', 'chunk-FEED0001.js']],
    ['none', null, ['assets/img/ica-slidebox-img-1.png', 'chunk-INTRO001.js', 'chunk-DDDDDDDD.js', 'chunk-CCCCCCCC.js']],
    ['another value', '0', ['assets/img/ica-slidebox-img-1.png', 'chunk-INTRO001.js', 'chunk-DDDDDDDD.js', 'chunk-CCCCCCCC.js']],
  ])('the script in the page preloads, with %s stored, the intro\'s picture and code for a visitor, the tabs\' and feed\'s for a member', (_, stored, expected) => {
    const www = makeBuild();
    preloadStart(www);
    const code = /<script>(try\{const p=.*?)<\/script>/.exec(readFileSync(join(www, 'index.html'), 'utf8'))![1];
    const added: string[] = [];
    // A plain object keeps href exactly as assigned, where a real link element would resolve it to
    // a full address.
    const document = { createElement: () => ({}), head: { appendChild: (link: { href: string }) => added.push(link.href) } };
    const localStorage = { getItem: (key: string) => (key === 'CapacitorStorage.isRegistered' ? stored : null) };
    // The parameters shadow the global names, so the page's code runs in Node without a DOM.
    new Function('document', 'localStorage', code)(document, localStorage);
    expect(added).toEqual(expected);
  });

  it.each([
    ['a stored sign-in', '1', ['http://app.test/api/myprofile']],
    ['none', null, []],
  ])('the early script in the page asks, with %s, for the own profile at the web build\'s REST address', (_, stored, expected) => {
    const www = makeBuild();
    preloadStart(www);
    const code = /<script>(try\{\(\(\)=>.*?)<\/script>/.exec(readFileSync(join(www, 'index.html'), 'utf8'))![1];
    const asked: string[] = [];
    // The promise never settles, so nothing that waits for a reply runs and only the requested
    // addresses count.
    const fetch = (url: string) => (asked.push(url), new Promise(() => undefined));
    const window: Record<string, unknown> = {};
    // The token is there in both rows, so the registration flag alone decides whether a request
    // goes out.
    const localStorage = { getItem: (key: string) => ({ 'CapacitorStorage.isRegistered': stored, 'CapacitorStorage.token': 't' })[key] ?? null };
    new Function('window', 'document', 'localStorage', 'fetch', code)(window, { baseURI: 'http://app.test/' }, localStorage, fetch);
    expect(asked).toEqual(expected);
    // The list must exist even without a sign-in, then with length 0; an undefined value would
    // fail here.
    expect(window['rimbaloEarlyRequests']).toHaveLength(expected.length);
  });

  it('fails the build when the intro no longer starts with the picture it preloads', () => {
    const www = makeBuild();
    writeFileSync(join(www, 'chunk-INTRO001.js'), 'const s=[["app-intro"]],p="assets/img/other.png";');
    expect(() => preloadStart(www)).toThrow(/ica-slidebox-img-1/);
  });
});

describe('compressed copies of the build', () => {
  it('writes brotli and gzip copies of text files that shrink, and none for pictures or small files', () => {
    dir = mkdtempSync(join(tmpdir(), 'rimbalo-build-'));
    mkdirSync(join(dir, 'assets'));
    // About 3,500 repetitive characters, enough for both formats to come out smaller.
    const script = 'const trees = ' + JSON.stringify(Array.from({ length: 300 }, (_, i) => 'pohon ' + i)) + ';';
    writeFileSync(join(dir, 'chunk-AAAAAAAA.js'), script);
    writeFileSync(join(dir, 'small.js'), 'x();');
    // These 4096 equal bytes would shrink very well, so a missing copy comes from the file's type,
    // not its size.
    writeFileSync(join(dir, 'assets/picture.png'), Buffer.alloc(4096, 7));
    precompress(dir);
    expect(brotliDecompressSync(readFileSync(join(dir, 'chunk-AAAAAAAA.js.br'))).toString()).toBe(script);
    expect(gunzipSync(readFileSync(join(dir, 'chunk-AAAAAAAA.js.gz'))).toString()).toBe(script);
    for (const name of ['small.js.br', 'small.js.gz', 'assets/picture.png.br', 'assets/picture.png.gz']) expect(existsSync(join(dir, name))).toBe(false);
  });
});
