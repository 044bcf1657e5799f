import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startTestServer, type TestServer } from './testing/testServer';

const ISOLATION = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'require-corp',
  'cross-origin-resource-policy': 'same-origin',
};

describe('the web build at /', () => {
  let server: TestServer;
  let dir: string;
  let outside: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'morivane-web-'));
    outside = mkdtempSync(join(tmpdir(), 'morivane-outside-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Morivane</title>');
    writeFileSync(join(dir, 'app.js'), 'console.log(1);');
    // what must never be served: a dotfile, a dot folder, links to files outside the root
    writeFileSync(join(dir, '.env'), 'SECRET=dotfile');
    mkdirSync(join(dir, '.git'));
    writeFileSync(join(dir, '.git', 'config'), 'SECRET=dotfolder');
    writeFileSync(join(outside, 'secret.txt'), 'SECRET=linked');
    symlinkSync(join(outside, 'secret.txt'), join(dir, 'linked.txt'));
    symlinkSync(outside, join(dir, 'assets'));
    server = await startTestServer({ webRoot: dir, demoData: false });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
    rmSync(outside, { recursive: true, force: true });
  });

  it.each([
    ['/', 200, /text\/html/, 'Morivane'],
    ['/app.js', 200, /javascript/, 'console.log'],
    ['/CourseList/deep/link', 200, /text\/html/, 'Morivane'],
    ['/api/health', 200, /application\/json/, 'ok'],
    ['/api/offices', 401, /application\/json/, 'Authentication required'],
  ])('%s answers %i with the cross-origin isolation headers', async (path, status, type, text) => {
    const res = await fetch(`${server.origin}${path}`);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(type);
    expect(await res.text()).toContain(text);
    for (const [name, value] of Object.entries(ISOLATION)) expect(res.headers.get(name)).toBe(value);
  });

  it.each(['/.env', '/.git/config', '/%2eenv', '/linked.txt', '/assets/secret.txt'])(
    'refuses %s with 404, showing nothing of it',
    async (path) => {
      for (const method of ['GET', 'HEAD']) {
        const res = await fetch(`${server.origin}${path}`, { method });
        expect(res.status).toBe(404);
        expect(await res.text()).not.toContain('SECRET');
      }
    },
  );

  it('serves no file from outside the root', async () => {
    const traversal = await fetch(`${server.origin}/..%2f..%2fetc%2fpasswd`);
    expect(await traversal.text()).not.toContain('root:');
  });
});
