/*
 * Checks which origins the built page may connect to and frame, and which signing addresses the
 * app accepts. The policy text is split into a map of directives, so each case compares a complete
 * source list and an extra origin fails as much as an absent one. The signing groups then test the
 * choice of address and the sandbox of the frame that shows it, both of which depend on comparing
 * origins.
 */
import { describe, expect, it } from 'vitest';
import {
  signingAddress,
  signingOrigins,
  signingSandbox,
} from '../src/screens/user-documentpendsign/signingAddress';
import { pagePolicy } from '../vite/pagePolicy';

function directives(policy: string): Record<string, string> {
  return Object.fromEntries(
    policy.split('; ').map((directive) => {
      const [name, ...sources] = directive.split(' ');
      return [name, sources.join(' ')];
    }),
  );
}

describe('the page policy of the build', () => {
  // Each row gives the build settings, then the expected connect-src and frame-src. Paths are
  // dropped, so ".../stream" leaves only the origin, and an address without a scheme,
  // "//speed.nuvel.example/", leaves the bare host.
  it.each([
    ['development defaults: the back office serves the app', {}, "'self'", "'self'"],
    [
      'a back office of its own',
      { NUVEL_API_HOST: 'https://bo.nuvel.example' },
      "'self' https://bo.nuvel.example",
      'https://bo.nuvel.example',
    ],
    [
      'signing pages on an origin of their own',
      { NUVEL_API_HOST: 'http://10.0.2.2:8080', NUVEL_SIGNING_ORIGIN: 'https://firma.nuvel.example' },
      "'self' http://10.0.2.2:8080",
      'http://10.0.2.2:8080 https://firma.nuvel.example',
    ],
    [
      'push channel, speed test and price page named elsewhere',
      {
        NUVEL_API_HOST: 'https://bo.nuvel.example',
        NUVEL_WEB_PUSH_URL: 'https://push.nuvel.example/stream',
        NUVEL_SPEED_TEST_URL: '//speed.nuvel.example/',
        NUVEL_PRICE_URL: 'https://www.nuvel.example/precios/',
      },
      "'self' https://bo.nuvel.example https://push.nuvel.example speed.nuvel.example",
      'https://bo.nuvel.example https://www.nuvel.example',
    ],
  ])('%s', (_case, env, connect, frames) => {
    const policy = directives(pagePolicy(env));
    expect(policy['connect-src']).toBe(connect);
    // Once a back office is configured, its origin takes the place of 'self' for frames, whereas
    // connect-src keeps both.
    expect(policy['frame-src']).toBe(frames);
    expect(pagePolicy(env)).not.toContain('*');
    expect(policy['default-src']).toBe("'self'");
    // A SHA-256 digest is 32 bytes, which Base64 writes as 43 characters and one "=". The pattern
    // is anchored at both ends, so no further script source may follow.
    expect(policy['script-src']).toMatch(/^'self' 'sha256-[A-Za-z0-9+/]{43}='$/);
  });
});

describe('signing addresses', () => {
  const origins = ['https://bo.nuvel.example', 'https://firma.nuvel.example'];
  // Null means the address is refused. Scheme, host and port must all match an allowed origin, and
  // surrounding spaces are trimmed. In the row with "@", the text before it is only a user name
  // and the host is evil.test, so comparing the start of the text would not be enough.
  it.each([
    ['on the back office', 'https://bo.nuvel.example/firmar/ab12', 'https://bo.nuvel.example/firmar/ab12'],
    ['on the signing origin', ' https://firma.nuvel.example/d/1 ', 'https://firma.nuvel.example/d/1'],
    ['on a foreign origin', 'https://firma.example.com/d/1', null],
    ['on the right host but another port', 'https://bo.nuvel.example:8443/firmar/ab12', null],
    ['on the right host but plain http', 'http://bo.nuvel.example/firmar/ab12', null],
    ['a look-alike host', 'https://bo.nuvel.example.evil.test/firmar', null],
    ['with credentials before a foreign host', 'https://bo.nuvel.example@evil.test/', null],
    ['not a web address', 'javascript:alert(1)', null],
    ['empty', '', null],
    ['not text', null, null],
  ])('%s', (_case, url, expected) => {
    expect(signingAddress(url, origins)).toBe(expected);
  });

  it('by default only the origin the back office shares with the page', () => {
    expect(signingOrigins('http://127.0.0.1:8080')).toEqual(['http://127.0.0.1:8080']);
  });
});

describe('the signing frame', () => {
  it.each([
    [
      "a page on the app's own origin gets an origin of its own",
      'http://127.0.0.1:8080/firmar/ab',
      'allow-scripts allow-forms',
    ],
    [
      'a page on another origin keeps its own',
      'https://bo.nuvel.example/firmar/ab',
      'allow-scripts allow-forms allow-same-origin',
    ],
  ])('%s', (_case, address, sandbox) => {
    // A page of the app's own origin is denied allow-same-origin, because together with
    // allow-scripts it could reach into the app and lift its own sandbox. A page from elsewhere is
    // kept apart by its origin anyway.
    expect(signingSandbox(address, 'http://127.0.0.1:8080')).toBe(sandbox);
    expect(sandbox).not.toContain('top-navigation');
    expect(sandbox).not.toContain('popups');
  });
});
