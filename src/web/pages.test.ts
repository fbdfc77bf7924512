/*
 * Builds the editor and viewer pages as plain strings and checks their markup with regular
 * expressions; no page script runs here. Both builders are wrapped to one signature so the shared
 * checks cover each, and the viewer's passage gets its own block.
 */
import { describe, expect, it } from 'vitest';
import { buildEditorPage } from './editorPage';
import { buildViewerPage } from './viewerPage';

const policyOf = (page: string) => /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(page)?.[1] ?? '';
const nonceOf = (page: string) => /<script nonce="([^"]+)">/.exec(page)?.[1];

describe.each([
  ['editor', (html: string, isDark = false) => buildEditorPage({ initialHtml: html, placeholder: '写点什么', isDark })],
  ['viewer', (html: string, isDark = false) => buildViewerPage({ html, isDark })],
])('%s page', (_name, build) => {
  it('runs only its own script under a fresh nonce and loads nothing from the network', () => {
    const first = build('<p>a</p>');
    const second = build('<p>a</p>');
    const nonce = nonceOf(first);
    // Sixteen random bytes make 24 base64 characters, two of them padding that createNonce strips,
    // which leaves 22.
    expect(nonce).toMatch(/^[A-Za-z0-9+/]{16,}$/);
    expect(nonceOf(second)).not.toBe(nonce);
    const policy = policyOf(first);
    expect(policy).toContain(`script-src 'nonce-${nonce}'`);
    // The pattern stops at a semicolon to stay inside one directive, since style-src does hold
    // 'unsafe-inline'.
    expect(policy).not.toMatch(/script-src[^;]*unsafe/);
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain("connect-src 'none'");
    expect(policy).toContain('img-src data: blob:');
    expect(first.match(/<script(?! type="application\/json")/g)).toHaveLength(1);
  });

  it('carries the body as script data that cannot close the script or open a tag', () => {
    const page = build('<p>x</p></script><script>alert(1)</script><img src=x onerror=alert(2)>');
    // One data block and one page script: the body's own angle brackets arrive as JSON escapes,
    // which JSON.parse later turns back.
    expect(page.match(/<script/g)).toHaveLength(2);
    expect(page.match(/<\/script>/g)).toHaveLength(2);
    expect(page).not.toContain('<img');
    expect(page).toContain('\\u003c/script\\u003e');
  });

  it('runs the same script text for every body, so a policy can name it by hash', () => {
    const script = (page: string) => /<script nonce="[^"]+">([\s\S]*?)<\/script>/.exec(page)?.[1];
    // Body and dark flag both differ here; the nonce sits in the tag, outside the captured text.
    expect(script(build('<p>一</p>'))).toBe(script(build('<h2>二</h2>', true)));
  });

  it('picks the palette by the dark flag', () => {
    expect(build('', true)).toContain('color: #E8E0D8');
    expect(build('', false)).toContain('color: #3E2723');
  });
});

describe('viewer page opened at a passage', () => {
  const script = (page: string) => /<script nonce="[^"]+">([\s\S]*?)<\/script>/.exec(page)?.[1];

  it('carries a passage from the address as data that cannot close the script or open a tag', () => {
    const page = buildViewerPage({ html: '<p>x</p>', isDark: false, passage: '</script><script>alert(1)</script><img src=x onerror=alert(2)>' });
    expect(page.match(/<script/g)).toHaveLength(2);
    expect(page.match(/<\/script>/g)).toHaveLength(2);
    expect(page).not.toContain('<img');
  });

  it('runs the same script text with or without a passage, so the policy hash still names it', () => {
    // The passage travels in the config block, which the pattern skips because that block has no
    // nonce.
    expect(script(buildViewerPage({ html: '<p>一</p>', isDark: false, passage: '一' }))).toBe(script(buildViewerPage({ html: '<p>一</p>', isDark: false })));
  });
});
