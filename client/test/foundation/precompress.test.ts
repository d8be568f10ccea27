import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { precompressDir } from '../../vite/precompress';
import { appFiles } from '../../vite/serviceWorker';

// The build's compressed copies: what the service sends instead of compressing per request.
describe('the build compressed once', () => {
  it('writes a brotli and a gzip copy of every text file worth it, the same bytes unpacked, and keeps them out of the offline list', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-dist-'));
    mkdirSync(join(dir, 'assets'));
    const script = `console.log(${JSON.stringify('题目'.repeat(800))});`;
    writeFileSync(join(dir, 'assets/index-AbCdEf12.js'), script);
    writeFileSync(join(dir, 'index.html'), `<!doctype html>${'<p>页</p>'.repeat(200)}`);
    writeFileSync(join(dir, 'tiny.css'), 'a{}');
    writeFileSync(join(dir, 'icon.png'), Buffer.alloc(4096, 7));
    expect(await precompressDir(dir)).toBe(2);
    expect(readdirSync(join(dir, 'assets')).sort()).toEqual(['index-AbCdEf12.js', 'index-AbCdEf12.js.br', 'index-AbCdEf12.js.gz']);
    expect(brotliDecompressSync(readFileSync(join(dir, 'assets/index-AbCdEf12.js.br'))).toString()).toBe(script);
    expect(gunzipSync(readFileSync(join(dir, 'assets/index-AbCdEf12.js.gz'))).toString()).toBe(script);
    // Too small to gain, or compressed already: left as they are.
    expect(readdirSync(dir).filter((f) => f.startsWith('tiny') || f.startsWith('icon'))).toEqual(['icon.png', 'tiny.css']);
    // The browser unpacks the copies: the service worker keeps each file once.
    expect(appFiles(dir)).toEqual(['assets/index-AbCdEf12.js', 'icon.png', 'index.html', 'tiny.css']);
  });
});
